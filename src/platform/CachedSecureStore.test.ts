import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedSecureStore } from './CachedSecureStore';
import { storageLimits } from './storageLimits';
import { ScriptedBackend, troubledBackend, type Script } from './troubledBackend.fixture';

const limits = { ...storageLimits };
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(storageLimits, limits);
});

describe('whatever order the platform store answers in, the newest value stays', () => {
  const limitMs = 100;

  interface Row {
    script: Script;
    /** What the platform store holds at the end, and what the next start reads. */
    stored: string;
    /** What each of the two writes answered: kept for the next start, or not. */
    kept: [boolean, boolean];
    /** Every write that reached the platform store, in order. */
    landed?: string[];
  }

  it.each<[string, Row]>([
    ['answering at once', { script: {}, stored: 'new-token', kept: [true, true] }],
    ['slow, under the limit', { script: { writes: [{ after: 50 }, { after: 50 }] }, stored: 'new-token', kept: [true, true] }],
    // The second waits for the first to answer, past its own limit: not known to be kept in time.
    ['the first write over the limit, then answering', { script: { writes: [{ after: 300 }] }, stored: 'new-token', kept: [false, false] }],
    ['the first write failing', { script: { writes: ['fails'] }, stored: 'new-token', kept: [false, true] }],
    ['the first write failing after the limit', { script: { writes: [{ failsAfter: 300 }] }, stored: 'new-token', kept: [false, false] }],
    // Its key's later writes wait for it: it may still land, and must not land over them.
    ['the first write never answering', { script: { writes: ['never answers'] }, stored: 'earlier-token', kept: [false, false] }],
    ['the load failing', { script: { load: 'fails' }, stored: 'earlier-token', kept: [false, false], landed: [] }],
    ['the load never answering', { script: { load: 'never answers' }, stored: 'earlier-token', kept: [false, false], landed: [] }],
    ['the load over the limit, then answering (the keychain would write its items again)', {
      script: { load: { after: 300 }, rewritesAfterLoad: true },
      stored: 'earlier-token',
      kept: [false, false],
      landed: [],
    }],
    ['the keychain writing its items again after the load, over the limit', {
      script: { writes: [{ after: 300 }], rewritesAfterLoad: true },
      stored: 'new-token',
      kept: [false, true],
      landed: ['userToken=earlier-token', 'userToken=new-token'],
    }],
  ])('%s', async (_, row) => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    storageLimits.secureLoadMs = limitMs;
    storageLimits.secureWriteMs = limitMs;
    const backend = new ScriptedBackend({ userToken: 'earlier-token' }, row.script);
    const opening = CachedSecureStore.open(backend);
    await vi.advanceTimersByTimeAsync(limitMs);
    const store = await opening;
    const kept: boolean[] = [];
    void store.set('userToken', 'old-token').then((k) => kept.push(k));
    await vi.advanceTimersByTimeAsync(limitMs + 50);
    void store.set('userToken', 'new-token').then((k) => kept.push(k));
    await vi.advanceTimersByTimeAsync(limitMs);
    // The caller goes on by the limit, told whether the value is kept.
    expect(kept).toEqual(row.kept);
    await vi.advanceTimersByTimeAsync(1000);

    expect(store.get('userToken')).toBe('new-token');
    expect(backend.data.get('userToken')).toBe(row.stored);
    if (row.landed) expect(backend.landed).toEqual(row.landed);
    const next = CachedSecureStore.open(new ScriptedBackend(Object.fromEntries(backend.data)));
    await vi.advanceTimersByTimeAsync(0);
    expect((await next).get('userToken')).toBe(row.stored);
  });
});

describe('a secure store that cannot be read', () => {
  it.each(['fails', 'never answers'] as const)('a load that %s: the run starts empty, and nothing is written over the stored entries', async (load) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    storageLimits.secureLoadMs = 50;
    const backend = troubledBackend({ userPwd: 'old', userToken: 'old-token' }, load);
    const store = await CachedSecureStore.open(backend);
    expect([store.loaded, store.get('userPwd'), store.get('userToken')]).toEqual([false, null, null]);
    expect(await store.set('userPwd', 'new')).toBe(false);
    expect(await store.remove('userToken')).toBe(false);
    await store.flush();
    expect(store.get('userPwd')).toBe('new');
    expect(Object.fromEntries(backend.data)).toEqual({ userPwd: 'old', userToken: 'old-token' });
    // The load, then the first write that was kept in memory only.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('a write that never answers holds back no write of another key', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    storageLimits.secureWriteMs = 50;
    const backend = troubledBackend({}, 'answers', 'userToken');
    const store = await CachedSecureStore.open(backend);
    expect(store.loaded).toBe(true);
    const kept = await Promise.all([store.set('userToken', 't'), store.set('userPwd', 'p')]);
    expect(kept).toEqual([false, true]);
    expect(Object.fromEntries(backend.data)).toEqual({ userPwd: 'p' });
    expect(log).toHaveBeenCalledTimes(1);
  });
});
