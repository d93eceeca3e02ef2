/*
 * Mounts the bookshelf page in a real browser DOM and checks what unit tests of its state can't:
 * the long-press sheet's handling of the back button, and redraws caused by store changes. Each
 * test starts from one shelved book, id 500, with every refresh request rejected, so changes on
 * screen come from the test's own steps. Navigator pops and app exits are replaced by a counter
 * and a mock.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import { BackButton } from '../app/BackButton';
import { BookShelfManager } from '../me/BookShelfManager';
import { Novel } from '../model/Novel';
import { novelJson } from './request.fixture';
import { resetNovelScreens } from './resetNovelScreens.fixture';
import { actUntil as until } from '../widget/actUntil';

// Refreshes go nowhere: the rows keep their stored records.
vi.mock('../app/Request', () => ({ Request: { getByKel: () => Promise.reject(new Error('offline')) } }));
/**
 * Loaded after the mock is declared, so the page and the state behind it get the rejecting
 * Request.
 */
const { NovelBookShelf } = await import('./NovelBookShelf');

// React expects this flag when act() is used outside a test renderer; without it, it warns on
// updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let pops: number;
const exit = vi.fn();

beforeEach(async () => {
  await resetNovelScreens();
  pops = 0;
  navigatorKey.current = { push: () => {}, setRoot: () => {}, pop: () => pops++, canGoBack: () => false };
  BackButton.resetForTests();
  BackButton.setExit(exit);
  exit.mockClear();
  // The rejected refresh of book 500 is logged by the page state, which would otherwise clutter
  // the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  BookShelfManager.instance.addNovelToBookShelf(Novel.fromJson(novelJson(500)));
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  // Unmounted before its host and the navigator go away, so effect cleanups still find both.
  act(() => root.unmount());
  host.remove();
  navigatorKey.current = null;
  BackButton.resetForTests();
  vi.restoreAllMocks();
});

describe('long-press sheet', () => {
  it('is closed by the back button, which neither leaves the app nor removes the book', async () => {
    await act(async () => root.render(<NovelBookShelf />));
    await until(() => host.querySelector('[data-testid="shelf-row"]') !== null);
    const row = host.querySelector<HTMLElement>('[data-testid="shelf-row"]')!;
    act(() => void row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 50, clientY: 50, bubbles: true })));
    // Real time passes with the pointer still down; 700 ms is long enough for the row to take it
    // as a long press.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    act(() => void row.dispatchEvent(new PointerEvent('pointerup', { clientX: 50, clientY: 50, bubbles: true })));
    // Looked up in the whole document and anew on each call, as the modal need not sit inside the
    // host and may be replaced or removed.
    const sheet = () => document.querySelector<HTMLElement>('ion-modal.kv-shelf-sheet');
    await until(() => sheet()?.classList.contains('show-modal') === true);

    act(() => BackButton.handle());
    expect(exit).not.toHaveBeenCalled();
    expect(pops).toBe(0);
    // Closing counts as done whether the modal element is gone or has just lost its "show-modal"
    // class.
    await until(() => sheet() === null || !sheet()!.classList.contains('show-modal'));
    expect(BookShelfManager.instance.myNovels).toHaveLength(1);
  });
});

describe('store changes', () => {
  it('draws the rows again when the store changes: a mark cleared by the reader, a record replaced, a book added', async () => {
    const shelf = BookShelfManager.instance;
    // Marked before the first render, so the row starts with "更新" and its later disappearance
    // proves a redraw.
    shelf.setNovelHasUpdate(true, '500');
    await act(async () => root.render(<NovelBookShelf />));
    const rows = () => [...host.querySelectorAll<HTMLElement>('[data-testid="shelf-row"]')];
    await until(() => rows().length === 1 && rows()[0].textContent!.includes('更新'));
    // What the reader does on opening the book, while the shelf tab stays alive.
    act(() => shelf.setNovelHasUpdate(false, '500'));
    await until(() => !rows()[0].textContent!.includes('更新'));
    // The store is changed directly, without going through the page's state, so the new chapter
    // name can reach the row only through the page's subscription to the shelf.
    act(() => void shelf.updateNovelForBookShelf(Novel.fromJson(novelJson(500, { LastChapter: '第十章' }))));
    await until(() => rows()[0].textContent!.includes('最新：第十章'));
    act(() => shelf.addNovelToBookShelf(Novel.fromJson(novelJson(537))));
    await until(() => rows().length === 2);
  });
});
