import { Capacitor, ExceptionCode } from '@capacitor/core';
import { bytesToBase64 } from '../platform/base64';
import { channelBytes } from '../platform/channelBytes';
import { qarvoChannel as channel, qarvoChannelName, type ChannelBytes, type QarvoChannel } from '../platform/QarvoChannel';


/** The code of a refusal by the host; null for failures that are not the host's answer. */
function hostErrorCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '') return null;
  // No handler for the method, or no host at all: not an answer.
  if (code === ExceptionCode.Unimplemented || code === ExceptionCode.Unavailable) return null;
  return code;
}

function send(method: string, call: (ch: QarvoChannel) => Promise<void>): Promise<void> {
  try {
    call(channel()).catch((e: unknown) => console.log(`${method} failed:`, hostErrorCode(e) ?? String(e)));
  } catch (e) {
    console.log(`${method} failed:`, String(e));
  }
  return Promise.resolve();
}

/** The app's calls to its native host over the channel "MyQarvoToNative". */
export class QarvoBridge {
  static readonly channelName = qarvoChannelName;

  /**
   * Deciphers an encrypted image host's file. A refusal by the host prints its code and answers
   * no bytes; any other failure (no host, no handler) rejects.
   */
  static async desDecode(key: Uint8Array, iv: Uint8Array, content: Uint8Array): Promise<Uint8Array> {
    // The native bridge carries JSON, so bytes cross it as base64.
    const native = Capacitor.isNativePlatform();
    const wire = (b: Uint8Array): ChannelBytes => (native ? bytesToBase64(b) : b);
    try {
      const answer = await channel().desDecode({ key: wire(key), iv: wire(iv), content: wire(content) });
      return channelBytes(answer.content);
    } catch (e) {
      const code = hostErrorCode(e);
      if (code === null) throw e;
      console.log('desDecode failed:', code);
      return new Uint8Array(0);
    }
  }

  /** Opens the share sheet; returns at once, a failure is only printed. */
  static share(subject: string, content: string): Promise<void> {
    return send('share', (ch) => ch.share({ subject, content }));
  }

  static showBannerAd(): Promise<void> {
    return send('showBannerAd', (ch) => ch.showBannerAd());
  }

  static hideBannerAd(): Promise<void> {
    return send('hideBannerAd', (ch) => ch.hideBannerAd());
  }

  static showInterstitialAd(): Promise<void> {
    return send('showInterstitialAd', (ch) => ch.showInterstitialAd());
  }
}
