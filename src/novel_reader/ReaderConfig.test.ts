/*
 * Checks the reader's settings object against an in-memory preference backend and an in-memory
 * screen. A restart is imitated by dropping the singleton and opening a second store on the same
 * backend, so a value carries over only if it reached that backend. The preferences and the screen
 * control are global, which is why they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPreferences } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { setScreenBrightness } from '../platform/ScreenBrightness';
import { MemoryScreenBrightness } from '../platform/node/MemoryScreenBrightness';
import { ReaderConfig } from './ReaderConfig';

describe('ReaderConfig', () => {
  let backend: MemoryKeyValueBackend;
  let screen: MemoryScreenBrightness;

  let store: CachedPreferenceStore;

  async function start(): Promise<ReaderConfig> {
    // The instance keeps its values in fields, so without this a second start would still show the
    // old ones and prove nothing about storage.
    ReaderConfig.resetForTests();
    store = await CachedPreferenceStore.open(backend);
    setPreferences(store);
    return ReaderConfig.instance;
  }

  beforeEach(() => {
    backend = new MemoryKeyValueBackend();
    // 0.7 differs from the 0.5 the field starts with, so a test can tell a real screen read from
    // the untouched default.
    screen = new MemoryScreenBrightness(0.7);
    setScreenBrightness(screen);
  });
  afterEach(() => {
    setScreenBrightness(null);
    setPreferences(null);
    ReaderConfig.resetForTests();
  });

  it('first run: 20, day mode, the brightness the screen reports', async () => {
    const c = await start();
    expect([c.fontSize, c.nightMode, c.brightness]).toEqual([20, false, 0.5]);
    await c.initReaderConfig();
    expect([c.fontSize, c.nightMode, c.brightness]).toEqual([20, false, 0.7]);
    // Loading assigns the private field and bypasses the setter, so reading the level never writes
    // it back to the screen.
    expect(screen.sets).toEqual([]);
  });

  it('size and night mode survive a restart and are loaded before the first await', async () => {
    const c = await start();
    c.fontSize = 24;
    c.nightMode = true;
    await store.flush();
    const again = await start();
    // Not awaited on purpose: the call runs synchronously up to the brightness read, so size and
    // night mode must already be in place on the next line.
    const pending = again.initReaderConfig();
    expect([again.fontSize, again.nightMode]).toEqual([24, true]);
    await pending;
  });

  it('brightness goes to the screen, is not stored, and the next start reads the screen again', async () => {
    const c = await start();
    c.brightness = 0.2;
    expect(c.brightness).toBe(0.2);
    expect(screen.sets).toEqual([0.2]);
    await store.flush();
    // The missing first letter lets the filter catch a key spelled with either "brightness" or
    // "Brightness".
    expect([...backend.data.keys()].filter((k) => k.includes('rightness'))).toEqual([]);
    screen.value = 0.9;
    const again = await start();
    await again.initReaderConfig();
    expect(again.brightness).toBe(0.9);
  });

  it('a failing brightness read rejects, leaves 0.5 and keeps the stored values', async () => {
    backend.data.set('readerConfigFontSize', '26');
    screen.fail = true;
    const c = await start();
    await expect(c.initReaderConfig()).rejects.toThrow();
    // The stored 26 was assigned before the read failed; the brightness assignment was never
    // reached.
    expect([c.fontSize, c.brightness]).toEqual([26, 0.5]);
  });
});

describe('the brightness control', () => {
  afterEach(() => {
    setScreenBrightness(null);
    setPreferences(null);
    ReaderConfig.resetForTests();
  });

  it("a test's stand-in set back to null gives the reader the installed control again, with the level set on it", async () => {
    const start = async () => {
      ReaderConfig.resetForTests();
      // A new backend for each start, so the 0.3 expected at the end cannot have come from the
      // preferences.
      setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
      await ReaderConfig.instance.initReaderConfig();
      return ReaderConfig.instance;
    };
    (await start()).brightness = 0.3;
    setScreenBrightness(new MemoryScreenBrightness(0.7));
    expect((await start()).brightness).toBe(0.7);
    setScreenBrightness(null);
    expect((await start()).brightness).toBe(0.3);
  });
});
