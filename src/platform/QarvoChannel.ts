/**
 * Bytes on the channel "MyQarvoToNative": a Uint8Array inside the page, base64 text across the
 * native bridge (its codec is JSON).
 */
export type ChannelBytes = Uint8Array | string;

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
