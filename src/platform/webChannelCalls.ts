export interface ChannelCall {
  method: 'desDecode' | 'share' | 'showBannerAd' | 'hideBannerAd' | 'showInterstitialAd';
  /** share: subject and content; desDecode: the content's length only (key and IV are secret). */
  args: Record<string, string | number>;
}

/** How many of the latest calls are kept: a long reading session deciphers thousands of pages. */
export const maxWebChannelCalls = 300;

/** An array that drops its oldest entries on each push past the limit. */
class RecentCalls extends Array<ChannelCall> {
  // map, filter and slice of the log answer plain arrays.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  override push(...calls: ChannelCall[]): number {
    super.push(...calls);
    if (this.length > maxWebChannelCalls) this.splice(0, this.length - maxWebChannelCalls);
    return this.length;
  }
}

/**
 * The latest calls that reached the stand-in host (browser or Node), oldest first. Tests read it
 * and empty it with `webChannelCalls.length = 0`.
 */
export const webChannelCalls: ChannelCall[] = new RecentCalls();
