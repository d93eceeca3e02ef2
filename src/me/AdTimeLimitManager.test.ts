/*
 * Checks how often an interstitial ad is allowed: one per globalInterstitialAdDelta checks, with
 * the count kept in the preference store. Restarts are imitated by opening a new store over the
 * same backend and resetting the manager.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { AdTimeLimitManager } from './AdTimeLimitManager';

/**
 * Kept between calls so that start can flush the previous run's store before opening the next.
 */
let store: CachedPreferenceStore | null = null;

async function start(backend: MemoryKeyValueBackend): Promise<AdTimeLimitManager> {
  // A restart: the writes of the last run land first.
  await store?.flush();
  store = await CachedPreferenceStore.open(backend);
  setPreferences(store);
  // The old instance goes first, so init works with the store just set and not with a count left
  // in memory.
  AdTimeLimitManager.resetForTests();
  AdTimeLimitManager.instance.init();
  return AdTimeLimitManager.instance;
}

beforeEach(() => resetSettingsForTests());

describe('AdTimeLimitManager', () => {
  // With a step of 5 the fifth check is allowed and the sixth starts over. Steps of 1, 0 and below
  // allow each check.
  it.each([
    [5, [false, false, false, false, true, false]],
    [1, [true, true, true]],
    [0, [true, true]],
    [-3, [true, true]],
    [2, [false, true, false, true]],
  ])('with a step of %i answers %j', async (delta, answers) => {
    settings.globalInterstitialAdDelta = delta;
    const m = await start(new MemoryKeyValueBackend());
    expect(answers.map(() => m.checkCanShowInterstitialAd())).toEqual(answers);
  });

  it('stores 0 at the first start and carries the count across a restart', async () => {
    const backend = new MemoryKeyValueBackend();
    const m = await start(backend);
    await store!.flush();
    expect(backend.data.get('interstitialAdCounter')).toBe('0');
    // Four checks are counted before the restart, so the first one after it is the fifth.
    for (let i = 0; i < 4; i++) expect(m.checkCanShowInterstitialAd()).toBe(false);
    const again = await start(backend);
    expect(again.checkCanShowInterstitialAd()).toBe(true);
  });

  it('follows a raised or lowered step at the next check', async () => {
    const m = await start(new MemoryKeyValueBackend());
    for (let i = 0; i < 4; i++) m.checkCanShowInterstitialAd();
    // The fifth check is below 7 and refused; the sixth is past 2 and allowed.
    settings.globalInterstitialAdDelta = 7;
    expect(m.checkCanShowInterstitialAd()).toBe(false);
    settings.globalInterstitialAdDelta = 2;
    expect(m.checkCanShowInterstitialAd()).toBe(true);
  });
});
