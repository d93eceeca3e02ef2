import { navigatorKey } from '../app/AppNavigator';
import type { SceneRoute } from '../app/SceneRoute';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { Toast } from '../utility/Toast';
import { setTestHosts } from './request.fixture';

/**
 * A clean start for the novel screens' tests: default settings with the test hosts, an empty
 * preference store and shelf, no toasts, and a navigator that records what is pushed (the list
 * returned).
 */
export async function resetNovelScreens(): Promise<SceneRoute[]> {
  resetSettingsForTests();
  setTestHosts(settings);
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
  Toast.resetForTests();
  const pushed: SceneRoute[] = [];
  navigatorKey.current = { push: (r) => pushed.push(r), setRoot: () => {}, pop: () => {}, canGoBack: () => true };
  return pushed;
}
