import { afterEach, describe, expect, it, vi } from 'vitest';
import { CachedPreferenceStore } from './CachedPreferenceStore';
import { MemoryKeyValueBackend, type KeyValueBackend } from './KeyValueBackend';
import { troubledBackend } from './troubledBackend.fixture';

afterEach(() => vi.restoreAllMocks());

/** A backend whose writes finish in reverse order of their delays, recording when each lands. */
class SlowBackend extends MemoryKeyValueBackend {
  readonly landed: string[] = [];
  constructor(
    private readonly delays: number[],
    private readonly failAt = -1,
  ) {
    super();
  }
  private n = 0;
  private async wait(): Promise<number> {
    const i = this.n++;
    await new Promise((r) => setTimeout(r, this.delays[i % this.delays.length]));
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
  it('lands writes on the backend in the order they were started, however long each takes', async () => {
    const backend = new SlowBackend([30, 1, 15, 0]);
    const store = await CachedPreferenceStore.open(backend);
    store.setInt('a', 1);
    store.setString('b', 'x');
    store.remove('a');
    store.setInt('a', 3);
    await store.flush();
    expect(backend.landed).toEqual(['a=1', 'b="x"', '-a', 'a=3']);
    expect((await CachedPreferenceStore.open(backend)).getInt('a')).toBe(3);
  });

  it('answers a write from memory at once, before it has landed', async () => {
    const backend = new SlowBackend([20]);
    const store = await CachedPreferenceStore.open(backend);
    void store.setStringList('l', ['一', '二']);
    expect(store.getStringList('l')).toEqual(['一', '二']);
    expect(backend.landed).toEqual([]);
    await store.flush();
    expect(backend.landed).toHaveLength(1);
  });

  it('goes on with later writes after one fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = new SlowBackend([1], 0);
    const store = await CachedPreferenceStore.open(backend);
    store.setBool('x', true);
    store.setBool('y', false);
    await store.flush();
    expect(backend.landed).toEqual(['y=false']);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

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
    const store = await CachedPreferenceStore.open(new MemoryKeyValueBackend({ k: 'not json' }));
    expect([store.getString('k'), store.getInt('k'), store.getBool('k'), store.getStringList('k')]).toEqual([null, null, null, null]);
    expect(store.containsKey('k')).toBe(true);
  });
});

describe('preferences that cannot be read', () => {
  const stored = { localSavedComics: JSON.stringify(['kept']), user: JSON.stringify('{"id":1}') };

  it.each(['fails', 'never answers'] as const)('a load that %s: the run starts empty and leaves what is stored as it was', async (load) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = troubledBackend(stored, load);
    const store = await CachedPreferenceStore.open(backend, 50);
    expect([store.loaded, store.getStringList('localSavedComics'), store.containsKey('user')]).toEqual([false, null, false]);
    store.setStringList('localSavedComics', ['added this run']);
    store.remove('user');
    await store.flush();
    expect(store.getStringList('localSavedComics')).toEqual(['added this run']);
    expect(Object.fromEntries(backend.data)).toEqual(stored);
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a write that never answers holds back no later one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = troubledBackend({}, 'answers', 'stuck');
    const store = await CachedPreferenceStore.open(backend, 50);
    store.setInt('stuck', 1);
    store.setInt('after', 2);
    await store.flush();
    expect(Object.fromEntries(backend.data)).toEqual({ after: '2' });
    expect(error).toHaveBeenCalledTimes(1);
  });
});
