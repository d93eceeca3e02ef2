/*
 * Exercises the pure functions that slide a three-chapter window under a page view, along with the
 * tap and catalogue helpers. Single calls to reduceScroll pin down crossings, shifts and effects
 * at known positions. A small simulation then chains reduceScroll and reduceArrival, feeding the
 * resulting window, shift and fetch flags into the next step, to prove that late neighbours never
 * move the page on screen. Chapters are plain records of id, page count and neighbour ids, so no
 * rendering or fetching is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogIndexAt,
  catalogIndexOf,
  catalogProgress,
  itemAt,
  itemCount,
  pageOfItem,
  progressText,
  reduceArrival,
  reduceScroll,
  tapZone,
  type ChapterWindow,
  type WindowChapter,
} from './ReaderWindow';

/**
 * Neighbour ids default to the adjacent numbers; -1 marks a missing neighbour, while 0 counts as
 * an ordinary id.
 */
const ch = (id: number, pageCount: number, preArticleId = id - 1, nextArticleId = id + 1): WindowChapter => ({
  id,
  pageCount,
  preArticleId,
  nextArticleId,
});
const A = ch(1, 3, -1); // first chapter
const B = ch(2, 4);
const C = ch(3, 2, 2, -1); // last chapter
/**
 * Items 0 to 2 belong to A, 3 to 6 to B and 7 to 8 to C; the positions used with this window below
 * follow from that.
 */
const full: ChapterWindow<WindowChapter> = { pre: A, cur: B, next: C };
/**
 * A quiet input, with no range end reached and nothing loading or on its way; a case overrides
 * just the flags it is about.
 */
const scroll = (position: number, extra: Partial<Parameters<typeof reduceScroll>[1]> = {}) => ({
  position,
  atMaxExtent: false,
  atMinExtent: false,
  loading: false,
  fetchingNext: false,
  fetchingPrevious: false,
  ...extra,
});

describe('window mapping', () => {
  it('maps items to pages: previous last page, current pages, next first page', () => {
    expect(itemCount(full)).toBe(9);
    const shown = Array.from({ length: 9 }, (_, i) => {
      const it = itemAt(full, i);
      return `${it.article?.id}:${it.page}`;
    });
    // Items 0 and 1 repeat A's last page and item 8 repeats C's first, because the window shifts
    // before a reader gets further than one item into a neighbour.
    expect(shown).toEqual(['1:2', '1:2', '1:2', '2:0', '2:1', '2:2', '2:3', '3:0', '3:0']);
  });

  it('an empty next slot still maps past the end to the next side', () => {
    expect(itemAt({ pre: null, cur: B, next: null }, 4)).toEqual({ article: null, page: 0, slot: 'next' });
  });
});

describe('reduceScroll', () => {
  // B stays current strictly between 2, A's last item, and 7, C's first, so 4.5 crosses neither
  // way.
  it('inside the current chapter nothing changes', () => {
    expect(reduceScroll(full, scroll(4.5))).toMatchObject({ window: full, pageIndex: null, shift: 0, effects: [] });
  });

  it('forward crossing shifts the window, keeps the finger offset and records the chapter', () => {
    // Unlike C, this chapter has a successor, so the crossing also has something to fetch.
    const w = { pre: A, cur: B, next: ch(3, 2) };
    const r = reduceScroll(w, scroll(7.25));
    expect(r.window).toEqual({ pre: B, cur: w.next, next: null });
    // A's three pages leave the front, so 7.25 becomes 4.25: item 4 is page 0 of the new current
    // chapter behind B's four pages, and the quarter page of drag survives.
    expect([r.pageIndex, r.shift]).toEqual([0, -3]);
    expect(r.effects).toEqual([
      { kind: 'fetchNext', articleId: 4 },
      { kind: 'record', articleId: 3 },
    ]);
    expect(r.log).toEqual(['到达下个章节了']);
  });

  it('backward crossing puts the previous chapter at its last page and records nothing', () => {
    const w = { pre: ch(1, 3), cur: B, next: C };
    const r = reduceScroll(w, scroll(2));
    expect(r.window).toEqual({ pre: null, cur: w.pre, next: B });
    // The shift is 0 because the previous chapter already started at item 0; its last page, 2, is
    // still item 2.
    expect([r.pageIndex, r.shift]).toEqual([2, 0]);
    // Only -1 suppresses the fetch, so the previous id 0 is requested.
    expect(r.effects).toEqual([{ kind: 'fetchPrevious', articleId: 0 }]);
  });

  it('the first chapter fetches no previous chapter', () => {
    expect(reduceScroll(full, scroll(1.5)).effects).toEqual([]);
  });

  // Positions are the last or first item of the window given: B and C together end at 4 + 2 - 1 =
  // 5, B alone at 3. At both extents the end is handled before the start, which fixes the order of
  // the two toasts.
  it.each([
    ['last chapter at the end toasts', { pre: B, cur: C, next: null }, scroll(5, { atMaxExtent: true }), [{ kind: 'toast', text: '已经是最新章节了' }]],
    ['first chapter at the start toasts', { pre: null, cur: A, next: B }, scroll(0, { atMinExtent: true }), [{ kind: 'toast', text: '已经是第一章了' }]],
    ['an empty next slot at the end opens the next chapter', { pre: null, cur: B, next: null }, scroll(3, { atMaxExtent: true }), [{ kind: 'open', articleId: 3, jump: 'firstPage' }]],
    ['an empty previous slot at the start opens it at its last page', { pre: null, cur: B, next: null }, scroll(0, { atMinExtent: true }), [{ kind: 'open', articleId: 1, jump: 'lastPage' }]],
    ['an empty next slot at the end waits while that chapter is on its way', { pre: null, cur: B, next: null }, scroll(3, { atMaxExtent: true, fetchingNext: true }), []],
    ['an empty previous slot at the start waits while it is on its way', { pre: null, cur: B, next: null }, scroll(0, { atMinExtent: true, fetchingPrevious: true }), []],
    ['a one-page chapter alone at both extents', { pre: null, cur: ch(5, 1, -1, -1), next: null }, scroll(0, { atMinExtent: true, atMaxExtent: true }), [{ kind: 'toast', text: '已经是最新章节了' }, { kind: 'toast', text: '已经是第一章了' }]],
  ])('%s', (_what, w, input, effects) => {
    expect(reduceScroll(w as ChapterWindow<WindowChapter>, input).effects).toEqual(effects);
  });

  it('crosses while a neighbour is still on its way', () => {
    const w = { pre: null, cur: B, next: C };
    const r = reduceScroll(w, scroll(4, { fetchingPrevious: true }));
    // With no previous chapter in front, P is 0 and nothing shifts: item 4 was C's first page and
    // still is once B becomes the previous chapter.
    expect([r.window, r.pageIndex, r.shift]).toEqual([{ pre: B, cur: C, next: null }, 0, 0]);
  });

  it('does nothing while a chapter opens or without a chapter', () => {
    // Position 8 would cross into C if the loading flag did not return first.
    expect(reduceScroll(full, scroll(8, { loading: true, atMaxExtent: true }))).toMatchObject({ window: full, shift: 0, effects: [] });
    expect(reduceScroll({ pre: null, cur: null, next: null }, scroll(0, { atMinExtent: true })).effects).toEqual([]);
  });
});

describe('late neighbours', () => {
  // The reader's wiring in small: the position moves by taps and by the reducers' shifts, the
  // index follows the page on screen, crossings start fetches and record chapters.
  type Step = ['tap', 1 | -1] | ['arrive', 'pre' | 'next', WindowChapter | null];
  // Plays the steps from a start position, which must lie on a page of the current chapter, and
  // returns the page shown after each step with the chapters recorded. `inFlight` names the sides
  // whose fetch is already running at the start.
  function run(start: ChapterWindow<WindowChapter>, position: number, inFlight: ('pre' | 'next')[], steps: Step[]) {
    let w = start;
    let pos = position;
    let pageIndex = pageOfItem(w, pos)!;
    const fetching = { pre: inFlight.includes('pre'), next: inFlight.includes('next') };
    const shown: string[] = [];
    const records: number[] = [];
    // Lets the window react to the present position. `ends` is true for taps only, so an arrival
    // can cause a crossing but cannot report a range end.
    const settle = (ends: boolean) => {
      const last = itemCount(w) - 1;
      const r = reduceScroll(w, {
        position: pos,
        atMaxExtent: ends && pos === last,
        atMinExtent: ends && pos === 0,
        loading: false,
        fetchingNext: fetching.next,
        fetchingPrevious: fetching.pre,
      });
      w = r.window;
      // Window and position must change together; the old position in the new window would point
      // at another page.
      pos += r.shift;
      if (r.pageIndex !== null) pageIndex = r.pageIndex;
      for (const e of r.effects) {
        // A fetch asked for by a crossing marks its side as on its way, which keeps a tap at that
        // end waiting until the matching arrive step.
        if (e.kind === 'fetchNext') fetching.next = true;
        if (e.kind === 'fetchPrevious') fetching.pre = true;
        if (e.kind === 'record') records.push(e.articleId);
        // Opening would replace the whole window; in these scenarios an empty side is either still
        // being fetched or not reached.
        expect(e.kind).not.toBe('open');
      }
      const b = pageOfItem(w, pos);
      if (b !== null) pageIndex = b;
    };
    for (const step of steps) {
      if (step[0] === 'tap') {
        // Clamped to the window, so a tap at either end stays on the same item but still reports
        // the extent.
        pos = Math.max(0, Math.min(itemCount(w) - 1, pos + step[1]));
        settle(true);
      } else {
        const [, side, answer] = step;
        // Cleared before the answer is judged: a failed or rejected answer ends the wait as well.
        fetching[side] = false;
        const r = reduceArrival(w, side, answer);
        w = r.window;
        // A previous chapter of three pages accepted at item 1 moves the position to item 4, which
        // shows the same page as before.
        pos += r.shift;
        settle(false);
      }
      const it = itemAt(w, pos);
      shown.push(`${it.article?.id}:${it.page}`);
      // The page on screen is always the current chapter's page at the index: label, index and
      // record agree.
      expect(it.slot).toBe('cur');
      expect(it.page).toBe(pageIndex);
    }
    return { shown, records, window: w };
  }

  const A1 = ch(1, 3, -1);
  const B2 = ch(2, 4);
  const C3 = ch(3, 5);
  const D4 = ch(4, 2);
  // Only its id is used, as the previous neighbour of a chapter 1 that is not the first.
  const Z0 = ch(0, 6, -1);

  // Columns are the name, start window, start item, sides in flight, steps, the chapter:page after
  // each step, and the recorded ids. In the first case the fourth tap reaches item 4, so chapter 3
  // becomes current and is recorded; chapter 1 then arrives to find chapter 2 in the previous slot
  // and is dropped. Backward crossings add no record, but entering chapter 3 twice going forward
  // records it twice.
  it.each<[string, ChapterWindow<WindowChapter>, number, ('pre' | 'next')[], Step[], string[], number[]]>([
    [
      'forward through the end while the previous chapter is late; its answer no longer fits',
      { pre: null, cur: B2, next: C3 }, 0, ['pre'],
      [['tap', 1], ['tap', 1], ['tap', 1], ['tap', 1], ['tap', 1], ['tap', 1], ['arrive', 'pre', A1], ['tap', 1], ['arrive', 'next', D4], ['tap', 1]],
      ['2:1', '2:2', '2:3', '3:0', '3:1', '3:2', '3:2', '3:3', '3:3', '3:4'],
      [3],
    ],
    [
      'the late previous chapter arriving before the crossing goes in front of the page on screen',
      { pre: null, cur: B2, next: C3 }, 0, ['pre'],
      [['tap', 1], ['arrive', 'pre', A1], ['tap', 1], ['tap', -1], ['tap', 1], ['tap', 1], ['tap', 1]],
      ['2:1', '2:1', '2:2', '2:1', '2:2', '2:3', '3:0'],
      [3],
    ],
    [
      'backward through the start while the next chapter is late; its answer no longer fits',
      { pre: A1, cur: B2, next: null }, 3, ['next'],
      [['tap', -1], ['tap', -1], ['tap', -1], ['arrive', 'next', C3], ['tap', 1], ['tap', 1]],
      ['1:2', '1:1', '1:0', '1:0', '1:1', '1:2'],
      [],
    ],
    [
      'a late failure never empties the slot a crossing filled',
      { pre: A1, cur: B2, next: null }, 3, ['next'],
      [['tap', -1], ['arrive', 'next', null], ['tap', 1], ['tap', 1]],
      ['1:2', '1:2', '2:0', '2:1'],
      [2],
    ],
    [
      'both late, the next first: nothing moves, then the previous goes in front',
      { pre: null, cur: B2, next: null }, 1, ['pre', 'next'],
      [['arrive', 'next', C3], ['arrive', 'pre', A1], ['tap', -1], ['tap', -1], ['tap', -1]],
      ['2:1', '2:1', '2:0', '1:2', '1:1'],
      [],
    ],
    [
      'there and back while both neighbours are on their way; each answer fits where it lands',
      { pre: A1, cur: B2, next: C3 }, 6, [],
      [['tap', 1], ['tap', -1], ['arrive', 'next', D4], ['arrive', 'pre', A1], ['tap', 1], ['tap', 1]],
      ['3:0', '2:3', '2:3', '2:3', '3:0', '3:1'],
      [3, 3],
    ],
    [
      'back into a chapter whose previous was late: the right answer still enters',
      { pre: B2, cur: C3, next: null }, 4, ['next'],
      [['tap', -1], ['tap', -1], ['arrive', 'next', D4], ['arrive', 'pre', ch(1, 3, Z0.id!)], ['tap', -1], ['tap', -1], ['tap', -1], ['tap', -1]],
      ['2:3', '2:2', '2:2', '2:2', '2:1', '2:0', '1:2', '1:1'],
      [],
    ],
  ])('%s', (_what, start, position, inFlight, steps, shown, records) => {
    const r = run(start, position, inFlight, steps);
    expect(r.shown).toEqual(shown);
    expect(r.records).toEqual(records);
  });
});

describe('tapZone', () => {
  // Both borders belong to the page-turning zones: exactly 33 and 66 of 100 turn the page, and the
  // menu lies strictly between them.
  it.each([
    [0, 'previous'],
    [33, 'previous'],
    [33.1, 'menu'],
    [65.9, 'menu'],
    [66, 'next'],
    [100, 'next'],
  ])('x=%d of 100 -> %s', (x, zone) => {
    expect(tapZone(x, 100)).toBe(zone);
  });
});

describe('catalogue helpers', () => {
  const list = [10, 20, 30, 40, 50].map((id) => ({ id }));
  // An absent id such as 35 gives 0, the same as the first entry. In the shuffled list the binary
  // search for 20 looks at 10, then 30, and gives up; the scan then finds it at 3.
  it.each([
    [list, 30, 2],
    [list, 10, 0],
    [list, 50, 4],
    [list, 35, 0],
    [[], 1, 0],
    [[40, 10, 30, 20].map((id) => ({ id })), 20, 3],
  ])('index of %j / %d is %d', (l, id, i) => {
    expect(catalogIndexOf(l, id)).toBe(i);
  });

  // Progress divides by the last index, not the length: entry 3 of 5 is 3 / 4. A single entry
  // gives 0 instead of dividing by zero.
  it.each([
    [0, 5, 0, '0.0%'],
    [3, 5, 0.75, '75.0%'],
    [4, 5, 1, '100.0%'],
    [3, 9, 0.375, '37.5%'],
    [0, 1, 0, '0.0%'],
  ])('progress of %d in %d', (index, length, p, text) => {
    expect(catalogProgress(index, length)).toBe(p);
    expect(progressText(index, length)).toBe(text);
  });

  // Truncation means the last entry needs the slider fully at 1: 0.99 over five entries is 3.96,
  // hence 3. Negative positions and an empty list both come out as 0.
  it.each([
    [0.99, 5, 3],
    [1, 5, 4],
    [0.5, 1, 0],
    [0.7, 0, 0],
    [-0.1, 5, 0],
  ])('slider %d over %d entries points at %d', (pos, length, i) => {
    expect(catalogIndexAt(pos, length)).toBe(i);
  });
});
