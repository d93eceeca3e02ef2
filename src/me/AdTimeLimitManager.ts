/*
 * Counts the occasions for an ad in one shared instance and mirrors the count in the preferences;
 * `init` has to run before the first check, or counting starts from 0.
 */
import { preferences, settings } from '../global';

const counterKey = 'interstitialAdCounter';

/** Lets an interstitial through on every N-th occasion, counted across runs. */
export class AdTimeLimitManager {
  private static _instance: AdTimeLimitManager | null = null;
  /** Occasions since the last interstitial. */
  counter = 0;

  static get instance(): AdTimeLimitManager {
    return (AdTimeLimitManager._instance ??= new AdTimeLimitManager());
  }

  static resetForTests(): void {
    AdTimeLimitManager._instance = null;
  }

  init(): void {
    const stored = preferences().getInt(counterKey);
    if (stored === null) {
      this.counter = 0;
      void preferences().setInt(counterKey, 0);
    } else {
      this.counter = stored;
    }
  }

  checkCanShowInterstitialAd(): boolean {
    this.counter += 1;
    // With a delta of 3 and a counter of 0, two calls store 1 and 2 and answer false; the third
    // reaches 3, stores 0 and answers true.
    if (this.counter < settings.globalInterstitialAdDelta) {
      void preferences().setInt(counterKey, this.counter);
      return false;
    }
    this.counter = 0;
    void preferences().setInt(counterKey, 0);
    return true;
  }
}
