/*
 * Drives CachedPreferenceStore over backends that are slow, fail or never answer, and compares
 * what the getters say, what the backend ends up holding and what a second open of that data
 * reads. The gap between memory and backend is the point: a getter answers from memory at once,
 * while the backend may lag behind or never change. Time limits come from the shared, mutable
 * `storageLimits`, which tests shorten and the hook below restores. The first two groups run on
 * real timers; the table of answer orders runs on fake ones and has to move the clock itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from './CachedPreferenceStore';
import { MemoryKeyValueBackend, type KeyValueBackend } from './KeyValueBackend';
import { storageLimits } from './storageLimits';
import { ScriptedBackend, troubledBackend, type Script } from './troubledBackend.fixture';

/**
 * A copy, because the tests assign to `storageLimits` itself; a plain reference would change along
 * with it and restore nothing.
 */
const limits = { ...storageLimits };
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(storageLimits, limits);
});

/** A backend whose writes finish in reverse order of their delays, recording when each lands. */
class SlowBackend extends MemoryKeyValueBackend {
  readonly landed: string[] = [];
  constructor(
    private readonly delays: number[],
    private readonly failAt = -1,
  ) {
    super();
  }
  /**
   * Counts sets and removes together. The number picks the delay, starting over when the list runs
   * out, and is compared with `failAt`; the default -1 never matches, since counting starts at 0.
   */
  private n = 0;
  private async wait(): Promise<number> {
    const i = this.n++;
    await new Promise((r) => setTimeout(r, this.delays[i % this.delays.length]));
    // Thrown after the delay but before the caller records or stores anything, so a failed write
    // leaves no trace in `landed` or in the data.
    if (i === this.failAt) throw new Error('write failed');
    return i;
  }
  override async set(key: string, value: string): Promise<void> {
    await this.wait();
    this.landed.push(`${key}=${value}`);
    await super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    await this.wait();
    this.landed.push(`-${key}`);
    await super.remove(key);
  }
}

describe('CachedPreferenceStore', () => {
  // Sent straight to the backend, the four writes would take 30, 1, 15 and 0 ms: a=3 would land
  // first and a=1 last, leaving the stale 1 stored.
  it('lands the writes of one key in the order they were started, the newest waiting one last', async () => {
    const backend = new SlowBackend([30, 1, 15, 0]);
    const store = await CachedPreferenceStore.open(backend);
    store.setInt('a', 1);
    store.setString('b', 'x');
    store.remove('a');
    store.setInt('a', 3);
    await store.flush();
    // The removal waited behind a=1 and was replaced by a=3 before its turn came.
    expect(backend.landed.filter((w) => w.includes('a'))).toEqual(['a=1', 'a=3']);
    expect(backend.landed).toContain('b="x"');
    // A second store shares nothing with the first but the backend, so this reads what was really
    // stored.
    expect((await CachedPreferenceStore.open(backend)).getInt('a')).toBe(3);
  });

  it('answers a write from memory at once, before it has landed', async () => {
    const backend = new SlowBackend([20]);
    const store = await CachedPreferenceStore.open(backend);
    void store.setStringList('l', ['一', '二']);
    expect(store.getStringList('l')).toEqual(['一', '二']);
    // Nothing is awaited between the write and this check, so the 20 ms timer cannot have fired
    // yet.
    expect(backend.landed).toEqual([]);
    await store.flush();
    expect(backend.landed).toHaveLength(1);
  });

  it('goes on with later writes after one fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Write number 0, the one for `x`, is the one that fails.
    const backend = new SlowBackend([1], 0);
    const store = await CachedPreferenceStore.open(backend);
    store.setBool('x', true);
    store.setBool('y', false);
    await store.flush();
    expect(backend.landed).toEqual(['y=false']);
    expect(console.log).toHaveBeenCalledTimes(1);
  });

  // Each row gives a write, a read and the expected answer. The kind survives because values are
  // stored as JSON text: the string 12 is kept with its quotes, so it parses to a string and
  // `getInt` answers null, while 5.9 is truncated to 5 before it is stored.
  it.each<[string, (s: CachedPreferenceStore) => Promise<void>, (s: CachedPreferenceStore) => unknown, unknown]>([
    ['an int', (s) => s.setInt('k', 5.9), (s) => s.getInt('k'), 5],
    ['a double', (s) => s.setDouble('k', 2.5), (s) => s.getDouble('k'), 2.5],
    ['a bool', (s) => s.setBool('k', false), (s) => s.getBool('k'), false],
    ['a text that looks like a number', (s) => s.setString('k', '12'), (s) => s.getString('k'), '12'],
    ['a text read as an int', (s) => s.setString('k', '12'), (s) => s.getInt('k'), null],
    ['an int read as a text', (s) => s.setInt('k', 12), (s) => s.getString('k'), null],
    ['a list read as a text', (s) => s.setStringList('k', ['a']), (s) => s.getString('k'), null],
  ])('keeps the kind of %s across a restart', async (_n, write, read, expected) => {
    const backend: KeyValueBackend = new MemoryKeyValueBackend();
    const store = await CachedPreferenceStore.open(backend);
    await write(store);
    expect(read(await CachedPreferenceStore.open(backend))).toEqual(expected);
  });

  it('reads a stored text that is not JSON as absent in every kind', async () => {
    // Put into the backend directly, since every setter would have encoded it as valid JSON.
    const store = await CachedPreferenceStore.open(new MemoryKeyValueBackend({ k: 'not json' }));
    expect([store.getString('k'), store.getInt('k'), store.getBool('k'), store.getStringList('k')]).toEqual([null, null, null, null]);
    // Presence is judged by the key alone, without decoding, so an unreadable value still counts
    // as there.
    expect(store.containsKey('k')).toBe(true);
  });
});

describe('preferences that cannot be read', () => {
  // Values are in their stored form. `user` is encoded twice, as `setString` would leave a string
  // that itself contains JSON.
  const stored = { localSavedComics: JSON.stringify(['kept']), user: JSON.stringify('{"id":1}') };

  beforeEach(() => {
    // Real milliseconds: the cases that never answer wait this long before the store gives up.
    storageLimits.preferenceLoadMs = 50;
    storageLimits.preferenceWriteMs = 50;
  });

  it.each(['fails', 'never answers'] as const)('a load that %s: the run starts empty and leaves what is stored as it was', async (load) => {
    const error = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = troubledBackend(stored, load);
    const store = await CachedPreferenceStore.open(backend);
    expect([store.loaded, store.getStringList('localSavedComics'), store.containsKey('user')]).toEqual([false, null, false]);
    store.setStringList('localSavedComics', ['added this run']);
    store.remove('user');
    await store.flush();
    expect(store.getStringList('localSavedComics')).toEqual(['added this run']);
    // Neither the new list nor the removal of `user` reached the backend, so the next start can
    // still find both old values.
    expect(Object.fromEntries(backend.data)).toEqual(stored);
    // Only the failed load is logged; the later changes kept in memory add no message of their
    // own.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a write that never answers holds back no write of another key', async () => {
    const error = vi.spyOn(console, 'log').mockImplementation(() => {});
    const backend = troubledBackend({}, 'answers', 'stuck');
    const store = await CachedPreferenceStore.open(backend);
    store.setInt('stuck', 1);
    store.setInt('after', 2);
    // Has to settle although one write never does; otherwise this test would hang here.
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ after: '2' });
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('whatever order the device answers in, the newest value stays', () => {
  const shelf = 'localSavedComics';
  const earlier = ['kept'];
  // The delays in the rows are chosen around this: 50 is within the limit, 300 is past it.
  const limitMs = 100;

  interface Row {
    load?: Script['load'];
    writes?: Script['writes'];
    /** Another tab of the app stores the shelf with Q added, between this tab's two writes. */
    otherTab?: true;
    /** What the device holds at the end, and what the next start reads. */
    stored: string[];
    /** What this run holds, when it is not what is stored. */
    memory?: string[];
  }

  it.each<[string, Row]>([
    ['answering at once', { stored: ['kept', 'A', 'B'] }],
    ['slow, under the limit', { writes: [{ after: 50 }, { after: 50 }], stored: ['kept', 'A', 'B'] }],
    ['the first write over the limit, then answering', { writes: [{ after: 300 }], stored: ['kept', 'A', 'B'] }],
    ['the first write failing', { writes: ['fails'], stored: ['kept', 'A', 'B'] }],
    ['the first write failing after the limit', { writes: [{ failsAfter: 300 }], stored: ['kept', 'A', 'B'] }],
    // Its key's later writes wait for it: it may still land, and must not land over them.
    ['the first write never answering', { writes: ['never answers'], stored: earlier, memory: ['kept', 'A', 'B'] }],
    ['the load failing', { load: 'fails', stored: earlier, memory: ['A', 'B'] }],
    ['the load never answering', { load: 'never answers', stored: earlier, memory: ['A', 'B'] }],
    ['the load over the limit, then answering', { load: { after: 300 }, stored: earlier, memory: ['A', 'B'] }],
    ['a second tab storing between the two writes', { otherTab: true, stored: ['kept', 'A', 'Q', 'B'] }],
  ])('%s', async (_, row) => {
    // Comes before the store is opened, so that the time limit of the load already runs on the
    // fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    storageLimits.preferenceLoadMs = limitMs;
    storageLimits.preferenceWriteMs = limitMs;
    const backend = new ScriptedBackend({ [shelf]: JSON.stringify(earlier) }, { load: row.load, writes: row.writes });
    // Not awaited yet: a load that never answers is given up only when the clock moves, which the
    // next line does.
    const opening = CachedPreferenceStore.open(backend);
    await vi.advanceTimersByTimeAsync(limitMs);
    const store = await opening;
    const heard: string[] = [];
    store.onExternalChange((key) => heard.push(key));
    let answered = 0;
    // As the bookshelf store writes: the whole list from memory, with one book added.
    const add = (title: string) => void store.setStringList(shelf, [...(store.getStringList(shelf) ?? []), title]).then(() => answered++);

    add('A');
    // 150 ms is past the limit but short of 300, so a slow first write is still on its way when B
    // is added.
    await vi.advanceTimersByTimeAsync(limitMs + 50);
    // Extends what the device holds by now, `kept` and `A`. The store takes the new list into
    // memory at once, so adding B builds on Q instead of dropping it.
    if (row.otherTab) backend.storeElsewhere(shelf, JSON.stringify([...(JSON.parse(backend.data.get(shelf)!) as string[]), 'Q']));
    add('B');
    await vi.advanceTimersByTimeAsync(limitMs);
    // The caller goes on by the limit, whatever the device does.
    expect(answered).toBe(2);
    // Time for the 300 ms answers to arrive and for a write queued behind them to land.
    await vi.advanceTimersByTimeAsync(1000);

    expect(store.getStringList(shelf)).toEqual(row.memory ?? row.stored);
    expect(JSON.parse(backend.data.get(shelf)!)).toEqual(row.stored);
    // This tab's own writes are not reported to its listeners.
    expect(heard).toEqual(row.otherTab ? [shelf] : []);
    const next = CachedPreferenceStore.open(new ScriptedBackend(Object.fromEntries(backend.data)));
    await vi.advanceTimersByTimeAsync(0);
    expect((await next).getStringList(shelf)).toEqual(row.stored);
  });

  // `mine` has a write pending, so the outside value is ignored. The second 3 equals what memory
  // already holds, and removing the unknown `gone` changes nothing, so neither is announced.
  it('a second tab\'s value is taken only for keys without a write of this tab on its way, and only once', async () => {
    const backend = new ScriptedBackend({}, { writes: ['never answers'] });
    const store = await CachedPreferenceStore.open(backend);
    const heard: string[] = [];
    store.onExternalChange((key) => heard.push(key));
    // Left unawaited, so the write is still pending when the outside changes arrive.
    void store.setInt('mine', 1);
    backend.storeElsewhere('mine', '2');
    backend.storeElsewhere('theirs', '3');
    backend.storeElsewhere('theirs', '3');
    backend.storeElsewhere('gone', null);
    expect([store.getInt('mine'), store.getInt('theirs'), heard]).toEqual([1, 3, ['theirs']]);
  });
});
