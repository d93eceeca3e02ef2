/*
 * Opens each later-loaded screen twice in the running app and checks that its modules are fetched
 * once, at the first opening, behind a loading view. Fetches are counted from the browser's
 * resource timings, and loading views are caught by a mutation observer that fills `loadingSeen`.
 * The app is rendered once for the whole table and a loaded module stays loaded, so the rows
 * depend on their order.
 */
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { preferences, secureStore, settings } from '../global';
import { AppNavigator, makeRoute, navigatorKey } from './AppNavigator';
import { AppScene } from './AppScene';
import type { SceneRoute } from './SceneRoute';
import { searchDelegates } from './searchDelegates';

// The app updates itself from its own timers and requests, outside `act`, so the tests poll with
// `until` and React must not expect `act` around each update.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
setupIonicReact({ mode: 'ios' });
// The dev server serves hundreds of modules; none of their timings may be dropped.
performance.setResourceTimingBufferSize(100_000);

let host: HTMLDivElement;
let root: Root;

/**
 * Tests the condition first and then every 20 ms, so one that already holds returns without a
 * delay. After `ms` it throws with `what` in the message, which tells the waits of a test apart.
 */
async function until(what: string, cond: () => boolean, ms = 10_000): Promise<void> {
  const end = performance.now() + ms;
  while (!cond()) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** How often the module at `path` was fetched. */
const fetches = (path: string) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path).length;

/**
 * The parameters for routes that take none.
 */
const none = {} as Record<string, never>;
/** Each screen opened later: the page it shows on, the modules of its own, and its route. */
const screens: [string, string, string[], () => SceneRoute][] = [
  // Fetched by the start-up while it waits for the root screen; here nothing answers, so at its first showing.
  ['root screen', 'RootScene', ['/src/app/RootScene.tsx'], () => makeRoute('RootScene', none)],
  ['sign-in', 'LoginScene', ['/src/me/LoginScene.tsx'], () => makeRoute('LoginScene', none)],
  ['sign-up', 'RegisterScene', ['/src/me/RegisterScene.tsx'], () => makeRoute('RegisterScene', none)],
  ['password reset', 'FindPasswordScene', ['/src/me/FindPasswordScene.tsx'], () => makeRoute('FindPasswordScene', none)],
  ['novel reader', 'ReaderScene', ['/src/novel_reader/ReaderScene.tsx'], () => makeRoute('ReaderScene', { articleId: 1001, novelId: 1, catalog: null })],
  ['novel detail', 'NovelDetailScene', ['/src/novel_detail/NovelDetailScene.tsx'], () => makeRoute('NovelDetailScene', { novelId: 1 })],
  ['novel category list', 'NovelCategorySingleList', ['/src/novel_home/NovelCategorySingleList.tsx'], () => makeRoute('NovelCategorySingleList', { type: 'xuanhuan', title: '玄幻' })],
  ['comic reader', 'ComicReaderScene', ['/src/comic_reader/ComicReaderScene.tsx'], () => makeRoute('ComicReaderScene', { chapterid: 1, comic: null, bookid: 1 })],
  ['comic detail', 'ComicDetailScene', ['/src/comic_detail/ComicDetailScene.tsx'], () => makeRoute('ComicDetailScene', { bookid: 1 })],
  ['comic single list', 'ComicRankSingleList', ['/src/comic_home/ComicRankSingleList.tsx'], () => makeRoute('ComicRankSingleList', { type: 0 })],
  // As the root screen's search button opens them.
  ['novel search', 'SearchPage', ['/src/widget/SearchPage.tsx', '/src/novel_home/NovelSearchBarDelegate.tsx'], () => makeRoute('SearchPage', { delegate: searchDelegates.novel() })],
  ['comic search', 'SearchPage', ['/src/comic_home/ComicSearchBarDelegate.tsx'], () => makeRoute('SearchPage', { delegate: searchDelegates.comic() })],
];

const page = (scene: string) => host.querySelector(`[data-scene="${scene}"]`);
/**
 * The loose comparison covers both null, a page without a loading view, and undefined, no page at
 * all. False therefore doesn't mean that the page is shown; callers check that separately.
 */
const loadingShown = (scene: string) => page(scene)?.querySelector('[data-scene-loading]') != null;
/** The pages on which a loading view was ever drawn. */
const loadingSeen = new Set<string>();
/**
 * Looks at the page whenever its DOM changes, since a loading view that comes and goes between two
 * polls of `until` would be missed.
 */
const watcher = new MutationObserver(() => {
  for (const el of host.querySelectorAll('[data-scene] [data-scene-loading]')) loadingSeen.add(el.closest<HTMLElement>('[data-scene]')!.dataset.scene!);
});

// Runs once for all rows, because a second render of the app could not make the browser forget
// modules it has loaded.
beforeAll(async () => {
  // Nothing answers: the splash screen keeps retrying and the screens show their failures.
  settings.globalConfigHost = 'http://127.0.0.1:9';
  settings.globalServerAddress = 'http://127.0.0.1:9';
  for (const k of ['globalXsHostMain', 'globalXsHostInfo', 'globalXsHostContent', 'globalXsHostSearch', 'globalXsHostCover'] as const) {
    settings[k] = 'http://127.0.0.1:9';
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  host = document.createElement('div');
  // Gives the app a fixed area of phone size, whatever the size of the test window.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
  root = createRoot(host);
  // Starts before the first render, so no loading view can come before the observer.
  watcher.observe(host, { childList: true, subtree: true });
  act(() => root.render(<AppScene />));
  await until('the navigator', () => navigatorKey.current !== null);
  await until('the stores', () => {
    try {
      return preferences() !== null && secureStore() !== null;
    } catch {
      // A getter that throws counts as a store not open yet, and the polling goes on.
      return false;
    }
  });
});
afterAll(() => {
  watcher.disconnect();
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

describe('screens opened later', () => {
  it.each(screens)('%s: fetched at the first opening, behind its loading view, and not again at the second', async (_, scene, paths, route) => {
    // Reads the timings anew at each call. `fetches` compares path names only, so a query string
    // on a module's address makes no difference.
    const counts = () => paths.map(fetches);
    // Fails if the start-up or an earlier row already fetched a module. That is why the comic
    // search row lists only its delegate: `SearchPage.tsx` has come with the novel search row
    // before it.
    expect(counts()).toEqual(paths.map(() => 0));

    // Forgets loading views seen earlier, so the check below speaks of this opening alone.
    loadingSeen.clear();
    AppNavigator.push(route());
    // Both parts are needed, as `loadingShown` is also false before the page exists.
    await until(`${scene} shown`, () => page(scene) !== null && !loadingShown(scene));
    expect(loadingSeen.has(scene)).toBe(true);
    expect(counts()).toEqual(paths.map(() => 1));
    AppNavigator.pop();
    // The old page has to be gone before the second push, or the wait for the new one would be met
    // by the old.
    await until(`${scene} closed`, () => page(scene) === null);

    loadingSeen.clear();
    // Makes a new route. For the search rows `searchDelegates` now answers with a delegate at
    // once, where the first call gave a promise.
    AppNavigator.push(route());
    await until(`${scene} again`, () => page(scene) !== null);
    // Leaves time for a late loading view or a second fetch to show up before both are ruled out.
    await new Promise((r) => setTimeout(r, 100));
    // The module is there: the screen itself is drawn at once, without the loading view.
    expect(loadingSeen.has(scene)).toBe(false);
    expect(counts()).toEqual(paths.map(() => 1));
    AppNavigator.pop();
    await until(`${scene} closed again`, () => page(scene) === null);
  });
});
