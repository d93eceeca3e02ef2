/*
 * Mounts the feed's cards, cover tiles, grid items and book rows in a real page and checks
 * measured boxes, element counts, clipped text and the route a tap pushes. Before each test the
 * screen width is fixed at 375 and a new host of the same width is opened; `show` renders into its
 * `root`, and `all` and `rect` read the result back from the DOM. The host's recording navigator
 * fills `pushed`, which the tap cases compare. The host is closed after each test, while the width
 * override stays until the whole run is done.
 */
import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SceneRoute } from '../app/SceneRoute';
import { Novel } from '../model/Novel';
import { ScreenUtil } from '../utility/ScreenUtil';
import { HomeModule } from './HomeModule';
import { HomeNovelCoverView } from './HomeNovelCoverView';
import { mountTestHost } from './mountTestHost.fixture';
import { NovelCell } from './NovelCell';
import { NovelFirstHybirdCard } from './NovelFirstHybirdCard';
import { NovelFourGridView } from './NovelFourGridView';
import { NovelGridItem } from './NovelGridItem';
import { NovelNormalCard } from './NovelNormalCard';
import { NovelSecondHybirdCard } from './NovelSecondHybirdCard';

// React's `act` warns that the environment is not configured for it unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const book = (id: number, extra: Record<string, unknown> = {}) =>
  Novel.fromJson({ Id: id, Name: `书${id}`, Img: '', Author: `作者${id}`, Desc: '简介', CName: '玄幻奇幻', ...extra });
/**
 * Ids count up from 1, so `module(3)` holds the books 1, 2 and 3.
 */
const module = (n: number) => new HomeModule('模块', null, null, null, null, null, Array.from({ length: n }, (_, i) => book(i + 1)));

let host: HTMLDivElement;
let root: Root;
let pushed: SceneRoute[];
let close: () => void;

/**
 * `act` flushes the render and its effects, so the DOM can be measured as soon as the await
 * returns.
 */
async function show(node: ReactNode) {
  await act(async () => root.render(node));
}
const all = (testId: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)];
const rect = (el: Element) => el.getBoundingClientRect();

// Line heights and box sizes depend on the fonts, so measuring waits until those being loaded are
// ready.
beforeAll(async () => {
  await document.fonts.ready;
});
beforeEach(() => {
  // Tile and item widths are computed from `ScreenUtil.width`, not measured from the host, so the
  // two must agree.
  ScreenUtil.setMetricsForTests({ width: 375 });
  ({ host, root, pushed, close } = mountTestHost(375));
});
afterEach(() => close());
afterAll(() => ScreenUtil.setMetricsForTests(null));

describe('sizes from a 375-wide screen', () => {
  // At 375 a tile gets (375 - 30 - 45) / 4 = 75 and a grid item (375 - 30 - 15) / 2 = 165.
  it('cover tiles are 75 wide with 100-high covers, grid items 165 wide', async () => {
    await show(
      <>
        <HomeNovelCoverView novel={book(1)} />
        <NovelGridItem novel={book(2)} />
      </>,
    );
    const tile = all('cover-tile')[0];
    expect(rect(tile).width).toBe(75);
    const cover = tile.querySelector<HTMLElement>('.kv-novel-cover')!;
    expect([cover.clientWidth, cover.clientHeight]).toEqual([75, 100]);
    expect(rect(all('grid-item')[0]).width).toBe(165);
  });
});

describe('cards', () => {
  it('the first card with 3 books: one full row, then two grid items side by side', async () => {
    await show(<NovelFirstHybirdCard module={module(3)} />);
    expect(all('novel-cell')).toHaveLength(1);
    const items = all('grid-item');
    expect(items).toHaveLength(2);
    // Equal tops put both items in one row; the strict comparison of edges below also demands a
    // gap between them.
    expect(rect(items[0]).top).toBe(rect(items[1]).top);
    expect(rect(items[1]).left).toBeGreaterThan(rect(items[0]).right);
  });

  it('the second card with 5 books: four covers in one row, the fifth as a grid item on the left below', async () => {
    await show(<NovelSecondHybirdCard module={module(5)} />);
    const tiles = all('cover-tile');
    expect(tiles).toHaveLength(4);
    // A set keeps one entry per distinct top, so size 1 means that the four tiles did not wrap.
    expect(new Set(tiles.map((t) => rect(t).top)).size).toBe(1);
    const [item] = all('grid-item');
    expect(rect(item).top).toBeGreaterThan(rect(tiles[0]).bottom);
    expect(rect(item).left).toBe(rect(tiles[0]).left);
    // With a left margin of 15 the row ends at 15 + 4 * 75 + 3 * 15 = 360, which just meets the
    // right margin.
    expect(rect(tiles[3]).right).toBeLessThanOrEqual(375 - 15);
  });

  // Each module is one book short of what its card needs (4, 3, 3 and 5). The host must stay
  // wholly empty, so not even a wrapper element may be left behind.
  it.each<[string, ReactNode]>([
    ['a four-grid module with 3 books', <NovelFourGridView module={module(3)} />],
    ['a normal module with 2 books', <NovelNormalCard module={module(2)} />],
    ['a first module with 2 books', <NovelFirstHybirdCard module={module(2)} />],
    ['a second module with 4 books', <NovelSecondHybirdCard module={module(4)} />],
  ])('%s draws nothing at all', async (_n, node) => {
    await show(node);
    expect(host.innerHTML).toBe('');
  });

  // As many dividers as rows means that the last row has one too.
  it('a normal card has a row per book, each followed by a divider', async () => {
    await show(<NovelNormalCard module={module(4)} />);
    expect(all('novel-cell')).toHaveLength(4);
    expect(host.querySelectorAll('.kv-divider')).toHaveLength(4);
  });
});

describe('texts', () => {
  it('a long introduction stops after two lines with an ellipsis', async () => {
    await show(<NovelCell novel={book(1, { Desc: '很长的简介'.repeat(40) })} />);
    const intro = host.querySelector<HTMLElement>('.kv-novel-cell .kv-book-cell-desc')!;
    // This needs a line height that computes to pixels: the keyword `normal` would parse to NaN
    // and fail the comparison below.
    const line = parseFloat(getComputedStyle(intro).lineHeight);
    expect(intro.clientHeight).toBeLessThanOrEqual(Math.ceil(line * 2) + 1);
    // Proves that the 200 characters really overflow; without it a text that fits in two lines
    // would pass as well.
    expect(intro.scrollHeight).toBeGreaterThan(intro.clientHeight);
    expect(getComputedStyle(intro).textOverflow).toBe('ellipsis');
  });

  it('a long name of a grid item stops after two lines', async () => {
    await show(<NovelGridItem novel={book(1, { Name: '非常长的书名'.repeat(10) })} />);
    const name = host.querySelector<HTMLElement>('.kv-grid-item-name')!;
    // The line height is taken as 1.2 times the font size; the extra pixel below allows for
    // rounding.
    const line = parseFloat(getComputedStyle(name).fontSize) * 1.2;
    expect(name.clientHeight).toBeLessThanOrEqual(Math.ceil(line * 2) + 1);
  });
});

describe('taps', () => {
  it.each<[string, string]>([
    ['the cover of a cell', '[data-testid="novel-cell"] .kv-novel-cover'],
    ['the name of a cell', '.kv-novel-cell .kv-book-cell-title'],
    ['a cover tile', '[data-testid="cover-tile"] .kv-cover-tile-author'],
    ['a grid item', '[data-testid="grid-item"] .kv-grid-item-type'],
  ])('%s opens that novel\'s detail page', async (_n, selector) => {
    await show(
      <>
        <NovelCell novel={book(11)} />
        <HomeNovelCoverView novel={book(12)} />
        <NovelGridItem novel={book(13)} />
      </>,
    );
    const el = host.querySelector<HTMLElement>(selector)!;
    // The expected id comes from the tapped element's own ancestor, so one body serves the books
    // 11, 12 and 13.
    const id = Number(el.closest('[data-novel-id]')!.getAttribute('data-novel-id'));
    await act(async () => el.click());
    // Comparing the whole list also fails a tap that pushes the page twice.
    expect(pushed.map((r) => [r.scene, r.props])).toEqual([['NovelDetailScene', { novelId: id }]]);
  });
});
