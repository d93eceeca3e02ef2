/*
 * Runs the detail page in a real browser against the demo server, for behaviour that depends on
 * true hit testing, scrolling and Ionic's modal. Every test starts with reset settings,
 * preferences in memory and a stub navigator that counts how often the page asks to close. One
 * group covers the fading navigation bar, the other how the back button treats an open catalogue
 * sheet. Since loading and animation take time, the tests poll for a condition before they go on.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import { BackButton } from '../app/BackButton';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { DemoControl } from '../../demo/DemoControl';
import { actUntil as until } from '../widget/actUntil';

// The page's requests go straight to the demo server as text.
vi.mock('../app/Request', () => ({
  Request: {
    // Hands the raw text to the caller's read function, so the page's own decoding still runs;
    // without a reader the text itself is the result.
    getByKel: async ({ url, read }: { url: string; read?: (body: unknown) => unknown }) => {
      const text = await (await fetch(url)).text();
      return read ? read(text) : text;
    },
  },
}));
/**
 * vi.mock is hoisted, so the scene and what it imports get the stub Request.
 */
const { NovelDetailScene } = await import('./NovelDetailScene');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let pops: number;

beforeEach(async () => {
  resetSettingsForTests();
  settings.globalXsHostInfo = `${inject('demoUrl')}/xs/info`;
  settings.globalXsHostCover = `${inject('demoUrl')}/xs/cover`;
  // A new memory backend for each test keeps one test's stored values out of the next.
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
  host = document.createElement('div');
  // Short enough for the page to scroll.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:500px;';
  document.body.appendChild(host);
  root = createRoot(host);
  pops = 0;
  // pop only counts: the page stays mounted, and a test can tell a request to close the page from
  // one to close the sheet.
  navigatorKey.current = { push: () => {}, setRoot: () => {}, pop: () => pops++, canGoBack: () => true };
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('navigation bar', () => {
  it('is invisible as a whole at the top, yet takes the touches on it and its back control closes the page', async () => {
    const lib = await new DemoControl(inject('demoUrl')).library();
    await act(async () => root.render(<NovelDetailScene novelId={lib.novels[0].id} />));
    // The bar is drawn once the book has loaded, so its presence marks the end of loading.
    await until(() => host.querySelector('[data-testid="detail-navbar"]') !== null);
    const bar = host.querySelector<HTMLElement>('[data-testid="detail-navbar"]')!;
    const back = bar.querySelector<HTMLElement>('.kv-detail-back')!;
    const list = host.querySelector<HTMLElement>('.kv-detail-list')!;

    expect(getComputedStyle(bar).opacity).toBe('0');
    // The list lies on a white ground: its gaps are white too.
    expect(getComputedStyle(list).backgroundColor).toBe('rgb(255, 255, 255)');
    // What lies under the bar's middle is the bar, not the header below it.
    const r = bar.getBoundingClientRect();
    // An element with opacity 0 still takes part in hit testing. The point probed is in the middle
    // of the bar, 5 pixels above its lower edge.
    expect(bar.contains(document.elementFromPoint(r.left + r.width / 2, r.bottom - 5))).toBe(true);
    act(() => back.click());
    expect(pops).toBe(1);

    list.scrollTop = 25;
    // The bar fades in over 50 pixels, so 25 gives 0.5 and 200 is capped at 1.
    await until(() => getComputedStyle(bar).opacity === '0.5');
    list.scrollTop = 200;
    await until(() => getComputedStyle(bar).opacity === '1');
  });
});

describe('catalogue sheet', () => {
  it('is closed by the back button, which leaves the page open', async () => {
    const lib = await new DemoControl(inject('demoUrl')).library();
    await act(async () => root.render(<NovelDetailScene novelId={lib.novels[0].id} />));
    await until(() => host.querySelector('[data-testid="detail-catalog"]') !== null);
    act(() => host.querySelector<HTMLElement>('[data-testid="detail-catalog"]')!.click());
    // Searches the whole document because Ionic moves an overlay out of the place where it was
    // rendered. It is a function so that each poll sees the current element.
    const sheet = () => document.querySelector<HTMLElement & { presented?: boolean }>('ion-modal.kv-detail-sheet');
    // The sheet opens asynchronously; pressing back before it is shown would test a different
    // moment.
    await until(() => sheet()?.classList.contains('show-modal') === true);

    act(() => BackButton.handle());
    // The sheet used up the back press, so nothing reached the navigator.
    expect(pops).toBe(0);
    // A dismissed modal may be removed or may stay without its shown class; either counts as
    // closed.
    await until(() => sheet() === null || !sheet()!.classList.contains('show-modal'));
    expect(host.querySelector('[data-testid="novel-detail"]')).not.toBeNull();
  });
});
