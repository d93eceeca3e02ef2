/*
 * Checks the drawer's logic without a view, on fake timers. The first group feeds offsets straight
 * to the volume lookup; the second drives a started state through the jump, order changes, row
 * choices and catalogue events. A small helper plays the part of the list: it records each
 * requested offset and reports it back as a scroll, which closes the loop that moves the volume
 * name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NovelCatalog } from '../model/NovelCatalog';
import { CatalogArticle } from '../model/CatalogArticle';
import { eventBus } from '../utility/EventBus';
import { catalogFixture } from './catalog.fixture';
import { binarySearchArticle, juanIndexAt, NovelCatalogSceneState } from './NovelCatalogSceneState';

/**
 * Ids go up in steps of 10, so the 300th chapter has id 3000 and an index cannot pass for an id.
 */
const catalog = (novelId: number, sizes: number[]) => catalogFixture(novelId, sizes, 10);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds and starts a drawer for book 1, returning the state with the offsets it jumped to and the
 * ids it chose.
 */
function drawer(c: NovelCatalog | null, currentArticleId: number, chosen: number[] = []) {
  const s = new NovelCatalogSceneState({ catalog: c, novelId: 1, currentArticleId, onChooseArticle: (id) => chosen.push(id) });
  const jumps: number[] = [];
  // Reports the offset back just as a scrolled element would; without that call the volume name
  // would not move after a jump.
  s.scrollTo = (o) => {
    jumps.push(o);
    s.onScroll(o);
  };
  s.start();
  return { s, jumps, chosen };
}

describe('volume header', () => {
  // Offset 2500 means 50 rows above the top: going forward the totals are 10, then 110, so index 1
  // wins; in reverse the volume of 100 comes first and wins at once. Empty volumes add nothing and
  // are passed over. In volumes of 3 and 4, offset 350 is 7 rows, which the total of 7 does not
  // exceed, hence null.
  const two = catalog(1, [10, 100]).juans;
  it.each([
    [two, 2500, true, 1],
    [two, 2500, false, 1],
    [two, 400, false, 0],
    [two, 0, true, 1],
    [catalog(1, [3, 0, 4]).juans, 0, true, 2],
    [catalog(1, [0, 3, 4]).juans, 0, false, 1],
    [catalog(1, [3, 4]).juans, 350, false, null],
    [[], 0, false, null],
  ])('volumes %# at offset %d, descending %s: volume %s', (juans, offset, reversed, expected) => {
    expect(juanIndexAt(juans, offset, reversed)).toBe(expected);
  });
});

describe('NovelCatalogSceneState', () => {
  it('a 1000-chapter book on its 300th chapter jumps to 14950 after 400 ms and names its volume', () => {
    // Index 299 gives 299 * 50 = 14950. The first 250 rows do not pass 299, the total of 500 does,
    // so the second volume is named.
    const c = catalog(1, [250, 250, 500]);
    const { s, jumps } = drawer(c, 3000);
    expect(s.currentIndex).toBe(299);
    vi.advanceTimersByTime(399);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(jumps).toEqual([14950]);
    expect(s.juanName).toBe('第2卷');
  });

  it('toggling reverses the list, keeps the marked chapter and moves the header; twice restores it', () => {
    // Seven chapters with ids 10 to 70: id 20 sits at index 1, and reversed at 7 - 1 - 1 = 5. The
    // second toggle gives 7 - 5 - 1 = 1 again.
    const c = catalog(1, [3, 0, 4]);
    const { s, chosen } = drawer(c, 20);
    expect([s.currentIndex, s.juanName]).toEqual([1, '第1卷']);
    s.toggleOrder();
    expect([s.isReversed, s.currentIndex, s.juanName, s.articleList![0]!.id]).toEqual([true, 5, '第3卷', 70]);
    s.choose(0);
    expect(chosen).toEqual([70]);
    s.toggleOrder();
    expect([s.isReversed, s.currentIndex, s.juanName, s.articleList![0]!.id]).toEqual([false, 1, '第1卷', 10]);
  });

  it('an id not in the catalogue marks the first row; ids out of order are still found', () => {
    expect(drawer(catalog(1, [5]), 999).s.currentIndex).toBe(0);
    // With ids out of order a binary search could miss 20, so this relies on the fallback scan.
    const shuffled = [40, 10, 30, 20].map((id) => new CatalogArticle({ id, name: '', hasContent: 1 }));
    expect(binarySearchArticle(shuffled, 20)).toBe(3);
  });

  it('takes the catalogue of its own book from the event, ignores others, and removes only its listener', () => {
    const { s } = drawer(null, 30);
    expect(s.catalog).toBeNull();
    const other = vi.fn();
    eventBus.on('EventNovelCatalogGetted', other);
    eventBus.emit('EventNovelCatalogGetted', catalog(2, [5]));
    expect(s.catalog).toBeNull();
    const c = catalog(1, [5]);
    eventBus.emit('EventNovelCatalogGetted', c);
    // Id 30 is the third of 10 to 50, hence index 2.
    expect([s.catalog, s.currentIndex]).toEqual([c, 2]);
    s.dispose();
    eventBus.emit('EventNovelCatalogGetted', catalog(1, [9]));
    expect(s.catalog).toBe(c);
    // All three events reached the other listener, the last one after the drawer had removed its
    // own.
    expect(other).toHaveBeenCalledTimes(3);
    eventBus.off('EventNovelCatalogGetted', other);
  });

  it('a catalogue without volumes shows an empty list and an empty header', () => {
    const { s } = drawer(catalog(1, []), 10);
    expect([s.articleList, s.juanName, s.currentIndex]).toEqual([[], '', 0]);
    // Reversing an empty list would compute 0 - 0 - 1 = -1; the lower bound of 0 keeps the index
    // valid.
    s.toggleOrder();
    expect(s.currentIndex).toBe(0);
  });
});
