export interface ChannelCall {
  method: 'desDecode' | 'share' | 'showBannerAd' | 'hideBannerAd' | 'showInterstitialAd';
  /** share: subject and content; desDecode: the content's length only (key and IV are secret). */
  args: Record<string, string | number>;
}

/**
 * Every call that reached the stand-in host (browser or Node), oldest first. Tests read it and
 * empty it with `webChannelCalls.length = 0`.
 */
export const webChannelCalls: ChannelCall[] = [];
