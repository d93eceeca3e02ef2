import { channelBytes } from '../channelBytes';
import { QarvoHostError, type ChannelBytes, type DesDecodeArgs, type QarvoChannel } from '../QarvoChannel';
import { webChannelCalls } from '../webChannelCalls';

/** The host for Node tests: deciphers in-process and records every call. */
export class NodeQarvoChannel implements QarvoChannel {
  async desDecode(args: DesDecodeArgs): Promise<{ content: ChannelBytes }> {
    const content = channelBytes(args.content);
    webChannelCalls.push({ method: 'desDecode', args: { contentLength: content.length } });
    // Loaded on first use: the bridge imports this class, and the cipher must stay out of the page bundle.
    const { DecipherError, tripleDesDecrypt } = await import('../tripleDes');
    try {
      return { content: tripleDesDecrypt(channelBytes(args.key), channelBytes(args.iv), content) };
    } catch (e) {
      if (e instanceof DecipherError) throw new QarvoHostError(e.code, e.message);
      throw new QarvoHostError('DECODE_FAILED', e instanceof Error ? e.message : String(e));
    }
  }

  async share(args: { subject: string; content: string }): Promise<void> {
    webChannelCalls.push({ method: 'share', args: { subject: args.subject, content: args.content } });
  }

  async showBannerAd(): Promise<void> {
    webChannelCalls.push({ method: 'showBannerAd', args: {} });
  }

  async hideBannerAd(): Promise<void> {
    webChannelCalls.push({ method: 'hideBannerAd', args: {} });
  }

  async showInterstitialAd(): Promise<void> {
    webChannelCalls.push({ method: 'showInterstitialAd', args: {} });
  }
}
