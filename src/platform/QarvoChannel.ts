import { Seam } from './Seam';

/**
 * Bytes on the channel "MyQarvoToNative": a Uint8Array inside the page, base64 text across the
 * native bridge (its codec is JSON).
 */
export type ChannelBytes = Uint8Array | string;

/** The name the native host registers the channel under. */
export const qarvoChannelName = 'MyQarvoToNative';

export interface DesDecodeArgs {
  key: ChannelBytes;
  iv: ChannelBytes;
  content: ChannelBytes;
}

/**
 * The native host's side of "MyQarvoToNative". A refusal by the host rejects with an error that
 * carries a string `code`.
 */
export interface QarvoChannel {
  desDecode(args: DesDecodeArgs): Promise<{ content: ChannelBytes }>;
  share(args: { subject: string; content: string }): Promise<void>;
  showBannerAd(): Promise<void>;
  hideBannerAd(): Promise<void>;
  showInterstitialAd(): Promise<void>;
}

/** A refusal by the host, with the code the bridge prints. */
export class QarvoHostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'QarvoHostError';
  }
}

const seam = new Seam<QarvoChannel>('the native channel');

/** The host in use: the native one on a phone, its stand-in elsewhere. */
export function qarvoChannel(): QarvoChannel {
  return seam.get();
}

/** The platform's host (the composition root). */
export function installQarvoChannel(ch: QarvoChannel): void {
  seam.install(ch);
}

/** Puts a host in place of the platform's (tests); null goes back to the platform's. */
export function setQarvoChannel(ch: QarvoChannel | null): void {
  seam.set(ch);
}
