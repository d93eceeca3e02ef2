import { Preferences } from '@capacitor/preferences';
import { afterEach, expect, it, vi } from 'vitest';
import { openPreferenceStore } from './openPreferenceStore';

afterEach(async () => {
  vi.restoreAllMocks();
  await Preferences.remove({ key: 'localSavedComics' });
});

it('a write the storage has no room for leaves the last good value for the next start', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = await openPreferenceStore();
  store.setStringList('localSavedComics', ['good']);
  await store.flush();
  // More than localStorage holds for one origin.
  store.setStringList('localSavedComics', ['x'.repeat(12_000_000)]);
  await store.flush();
  expect(String(error.mock.calls[0])).toMatch(/quota/i);
  expect((await openPreferenceStore()).getStringList('localSavedComics')).toEqual(['good']);
});
