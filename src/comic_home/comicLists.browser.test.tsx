/*
 * Exercises the drop-down menu and the comic bookshelf tab in a real browser, with real clicks,
 * pointer events and waiting times. The menu tests use a small harness around a
 * DropdownController. The shelf tests fill the shared BookShelfManager, render the tab and follow
 * it through long press, back button and edit mode. The shelf, the event bus and the back button
 * are single objects shared by all tests, so they are prepared before each one.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../app/BackButton';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { SortCondition } from '../model/SortCondition';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { eventBus } from '../utility/EventBus';
import { actUntil as until } from '../widget/actUntil';
import { DropdownController } from '../widget/DropdownController';
import { ConditionList, DropdownMenu } from '../widget/DropdownMenu';
import { comicJson } from './comicServer.fixture';

// Shelf refreshes go nowhere: the rows keep their stored records.
vi.mock('../app/Request', () => ({
  Request: {
    postByKel: () => Promise.reject(new Error('offline')),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));
/**
 * Loaded after the mock is registered, so that the shelf's requests meet the rejecting
 * `postByKel`.
 */
const { ComicBookShelf } = await import('./ComicBookShelf');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(async () => {
  await resetNovelScreens();
  // Handlers left by an earlier screen could answer the back button in place of the one under
  // test, hence the reset on both sides of a test.
  BackButton.resetForTests();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = mountTestHost(390);
});
afterEach(() => {
  t.close();
  BackButton.resetForTests();
  vi.restoreAllMocks();
});

const q = <E extends Element = HTMLElement>(sel: string) => t.host.querySelector<E>(sel);
const qa = (sel: string) => [...t.host.querySelectorAll<HTMLElement>(sel)];
/**
 * Waits in real time, inside `act` so that state changes made by timers and animations meanwhile
 * are applied before the next check.
 */
const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

describe('drop-down menu', () => {
  // The first two panels are as high as their rows, 40 each. The third is fixed at 320, far less
  // than its 58 rows need, so it has to scroll.
  function Menus({ controller, lists }: { controller: DropdownController; lists: SortCondition[][] }) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: 844 }}>
        <DropdownMenu
          controller={controller}
          titles={['甲', '乙', '丙']}
          menus={lists.map((l, i) => ({ height: i === 2 ? 320 : 40 * l.length, content: <ConditionList conditions={l} onPick={() => {}} /> }))}
        >
          <div data-testid="under" style={{ flex: 1 }} />
        </DropdownMenu>
      </div>
    );
  }

  it('drops each panel to its height in 300 ms over the mask, and a tap on the mask takes it away', async () => {
    const controller = new DropdownController();
    const lists = [5, 3, 58].map((n) => SortCondition.listOf(Array.from({ length: n }, (_, i) => [`项${i}`, String(i)] as const)));
    const render = () => act(() => t.root.render(<Menus controller={controller} lists={lists} />));
    // The harness keeps no state of its own, so a change in the controller has to render the tree
    // again.
    controller.subscribe(() => void render());
    await render();
    // 5 rows of 40 give 200 and 3 rows give 120; the third panel keeps its fixed 320.
    for (const [i, height] of [[0, 200], [1, 120], [2, 320]]) {
      await act(() => qa('[data-testid="dropdown-title"]')[i].click());
      // Longer than the 300 ms of the drop, so the full height is measured.
      await wait(400);
      expect(q('[data-testid="dropdown-panel"]')!.offsetHeight).toBe(height);
      const mask = q('[data-testid="dropdown-mask"]')!;
      expect(getComputedStyle(mask).backgroundColor).toBe('rgba(0, 0, 0, 0.498)');
      expect(getComputedStyle(mask).opacity).toBe('1');
      await act(() => mask.click());
      // The controller is closed at once, while the panel stays in the page until its way out is
      // over: still there after 150 ms, gone after 450 ms.
      expect(controller.openIndex).toBe(-1);
      await wait(150);
      expect(q('[data-testid="dropdown-panel"]')).not.toBeNull();
      await wait(300);
      expect(q('[data-testid="dropdown-panel"]')).toBeNull();
    }
    // The 58 rows scroll inside the panel.
    await act(() => qa('[data-testid="dropdown-title"]')[2].click());
    await wait(400);
    const scroller = q('.kv-dropdown-panel-scroll')!;
    expect(scroller.scrollHeight).toBeGreaterThan(58 * 40);
    // An element that cannot scroll would read back 0. Here 58 rows of 40 make at least 2320 in a
    // panel 320 high, so 500 is well within range.
    scroller.scrollTop = 500;
    expect(scroller.scrollTop).toBe(500);
    // `SortCondition.listOf` marks the first option, and the row passes that on to assistive
    // technology.
    expect(qa('[data-testid="condition-row"]')[0].getAttribute('aria-selected')).toBe('true');
  });
});

describe('comic bookshelf tab', () => {
  const shelve = (...ids: number[]) => ids.forEach((id) => BookShelfManager.instance.addComicToBookShelf(Comic.fromJson(comicJson(id))));
  const rows = () => qa('[data-testid="shelf-row"]');

  it('shows "- 您的书架空空如也 -" on an empty shelf and the rows of a filled one, with the ribbon of a marked comic', async () => {
    await act(async () => t.root.render(<ComicBookShelf />));
    await until(() => q('[data-testid="comic-bookshelf"]') !== null);
    // The empty text stays in the page on a filled shelf too, so the test looks at its opacity,
    // not at its presence.
    const empty = () => [...document.querySelectorAll<HTMLElement>('.kv-shelf-empty')].find((e) => t.host.contains(e))!;
    expect(getComputedStyle(empty()).opacity).toBe('1');
    shelve(1, 2);
    // The shelf takes the id as a string here, although the comic was made with the number 2.
    BookShelfManager.instance.setComicHasUpdate(true, '2');
    await until(() => rows().length === 2);
    expect(getComputedStyle(empty()).opacity).toBe('0');
    // A row without a ribbon counts as an empty string, so the list also proves that comic 1 is
    // not marked.
    expect(rows().map((r) => r.querySelector('[data-testid="badge-text"]')?.textContent ?? '')).toEqual(['', '更新']);
  });

  it('the back button closes the long-press sheet first, and leaves the comic on the shelf', async () => {
    shelve(1);
    const exit = vi.fn();
    // The exit callback shows whether the back press got past the sheet; it must not be called.
    BackButton.setExit(exit);
    await act(async () => t.root.render(<ComicBookShelf />));
    await until(() => rows().length === 1);
    const row = rows()[0];
    act(() => void row.dispatchEvent(new PointerEvent('pointerdown', { clientX: 50, clientY: 50, bubbles: true })));
    // Holding the pointer still for 700 ms makes it a long press; down and up share one position,
    // so it is no drag.
    await wait(700);
    act(() => void row.dispatchEvent(new PointerEvent('pointerup', { clientX: 50, clientY: 50, bubbles: true })));
    // Searched in the whole document, because Ionic moves an open modal out of the place where it
    // was rendered.
    const sheet = () => document.querySelector<HTMLElement>('ion-modal.kv-shelf-sheet');
    await until(() => sheet()?.classList.contains('show-modal') === true);
    expect(sheet()!.textContent).toContain('移出书架');
    act(() => BackButton.handle());
    // The sheet counts as closed either when it is gone or when it has lost the class
    // `show-modal`, whichever is seen first.
    await until(() => sheet() === null || !sheet()!.classList.contains('show-modal'));
    expect(exit).not.toHaveBeenCalled();
    expect(BookShelfManager.instance.myComics).toHaveLength(1);
  });

  it('edit mode: check boxes and the edit bar; "全选" then "删除" empties the shelf and leaves edit mode', async () => {
    shelve(1, 2, 3);
    await act(async () => t.root.render(<ComicBookShelf />));
    await until(() => rows().length === 3);
    expect(q('[data-testid="shelf-check"]')).toBeNull();
    // Edit mode is switched on over the event bus, not by a prop, so the shelf must be mounted and
    // listening by then.
    act(() => eventBus.emit('EventComicShelfEnterEdit', true));
    await until(() => qa('[data-testid="shelf-check"]').length === 3);
    const bar = q('[data-testid="shelf-edit-bar"]')!;
    expect(bar.textContent).toContain('全选');
    // In edit mode a tap ticks the row and must not open the comic, which the empty list of pushes
    // confirms.
    await act(() => rows()[1].click());
    expect(qa('[data-testid="shelf-check"]').map((c) => (c as HTMLInputElement).checked)).toEqual([false, true, false]);
    expect(t.pushed).toEqual([]);
    // One of three rows is ticked at this point, so "全选" has to add the other two and keep the one
    // already ticked.
    await act(() => bar.querySelector<HTMLInputElement>('input')!.click());
    await act(() => [...bar.querySelectorAll('button')].find((b) => b.textContent === '删除')!.click());
    await until(() => rows().length === 0);
    expect(q('[data-testid="shelf-edit-bar"]')).toBeNull();
    // The rows could vanish from the screen alone, so the stored shelf is checked as well.
    expect(BookShelfManager.instance.myComics).toEqual([]);
  });
});
