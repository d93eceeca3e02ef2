/*
 * Exercises the preference store against the browser's real localStorage, where each test shares
 * the key `localSavedComics`, so it is removed after every one. Opening a second store stands for
 * the next start: it shows what was really kept, not what the first holds in memory.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, expect, it, onTestFinished, vi } from 'vitest';
import { openPreferenceStore } from './openPreferenceStore';

afterEach(async () => {
  vi.restoreAllMocks();
  await Preferences.remove({ key: 'localSavedComics' });
});

it('a write the storage has no room for leaves the last good value for the next start', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const store = await openPreferenceStore();
  store.setStringList('localSavedComics', ['good']);
  await store.flush();
  // More than localStorage holds for one origin.
  store.setStringList('localSavedComics', ['x'.repeat(12_000_000)]);
  await store.flush();
  // The failed write does not make `flush` reject; it shows only in the log, and the quota message
  // must be the first thing logged.
  expect(String(log.mock.calls[0])).toMatch(/quota/i);
  expect((await openPreferenceStore()).getStringList('localSavedComics')).toEqual(['good']);
});

it('a value another page of the app stores is in memory, and told, before this page writes again', async () => {
  const store = await openPreferenceStore();
  const heard: string[] = [];
  store.onExternalChange((key) => heard.push(key));
  // Another document of the origin shares the storage, as a second tab does.
  const other = document.body.appendChild(document.createElement('iframe'));
  onTestFinished(() => other.remove());
  const otherStore = (other.contentWindow as Window & typeof globalThis).localStorage;
  // Written through the iframe's own `localStorage`, because a page gets no `storage` event for
  // its own writes.
  otherStore.setItem('CapacitorStorage.localSavedComics', JSON.stringify(['Q']));
  otherStore.setItem('somebodyElse.localSavedComics', JSON.stringify(['not ours']));
  // Storage events arrive asynchronously, so the check is retried until the key is heard, without
  // its prefix.
  await vi.waitFor(() => expect(heard).toEqual(['localSavedComics']));
  expect(store.getStringList('localSavedComics')).toEqual(['Q']);
});
