/** What the window needs of a chapter. */
export interface WindowChapter {
  readonly id: number | null;
  readonly pageCount: number;
  readonly preArticleId: number;
  readonly nextArticleId: number;
}

/** The three chapters the page view holds: previous, current, next. */
export interface ChapterWindow<A extends WindowChapter> {
  readonly pre: A | null;
  readonly cur: A | null;
  readonly next: A | null;
}

export type WindowItem<A> = { article: A | null; page: number; slot: 'pre' | 'cur' | 'next' };

const count = (a: WindowChapter | null): number => (a ? a.pageCount : 0);

/** P + C + N: every page of the window is an item of the page view. */
export function itemCount(w: ChapterWindow<WindowChapter>): number {
  return count(w.pre) + count(w.cur) + count(w.next);
}

/**
 * What item i shows. Only the items next to the current chapter can be reached before the
 * window shifts, so every previous-side item shows the previous chapter's last page and every
 * next-side item the next chapter's first.
 */
export function itemAt<A extends WindowChapter>(w: ChapterWindow<A>, i: number): WindowItem<A> {
  const b = i - count(w.pre);
  const c = count(w.cur);
  if (b >= 0 && b < c) return { article: w.cur, page: b, slot: 'cur' };
  if (b >= c) return { article: w.next, page: 0, slot: 'next' };
  return { article: w.pre, page: count(w.pre) - 1, slot: 'pre' };
}

/** The item of page `pageIndex` of the current chapter. */
export function itemOfPage(w: ChapterWindow<WindowChapter>, pageIndex: number): number {
  return count(w.pre) + pageIndex;
}

/** The current chapter's page for item i, or null when i is a neighbour's. */
export function pageOfItem(w: ChapterWindow<WindowChapter>, i: number): number | null {
  const b = i - count(w.pre);
  return b >= 0 && b < count(w.cur) ? b : null;
}

export type ScrollEffect =
  | { kind: 'toast'; text: string }
  | { kind: 'open'; articleId: number; jump: 'firstPage' | 'lastPage' }
  | { kind: 'fetchNext'; articleId: number }
  | { kind: 'fetchPrevious'; articleId: number }
  | { kind: 'record'; articleId: number };

export interface ScrollInput {
  /** Page position as a fraction of items (pixels / page width). */
  position: number;
  atMaxExtent: boolean;
  atMinExtent: boolean;
  /** A chapter open is running: it replaces the whole window, so nothing shifts or loads. */
  loading: boolean;
  /** A neighbour of that side is on its way: reaching that end waits for it instead of opening it. */
  fetchingNext: boolean;
  fetchingPrevious: boolean;
}

export interface ScrollResult<A extends WindowChapter> {
  window: ChapterWindow<A>;
  /** The current chapter's page after a crossing; null when unchanged. */
  pageIndex: number | null;
  /** Items to move the page view by, so the page on screen stays (also under a dragging finger). */
  shift: number;
  effects: ScrollEffect[];
  log: string[];
}

/**
 * One change of the page view's position: the range ends, then the crossings. A crossing does
 * not wait for a neighbour on its way: the page on screen becomes the current chapter's at
 * once, so the page index, the label and the record follow it at every moment; an answer that
 * comes later is fitted around it (`reduceArrival`).
 */
export function reduceScroll<A extends WindowChapter>(w: ChapterWindow<A>, input: ScrollInput): ScrollResult<A> {
  const out: ScrollResult<A> = { window: w, pageIndex: null, shift: 0, effects: [], log: [] };
  const cur = w.cur;
  if (input.loading || !cur) return out;
  if (input.atMaxExtent) {
    out.log.push('滑到pageview最后了');
    if (cur.nextArticleId === -1) out.effects.push({ kind: 'toast', text: '已经是最新章节了' });
    else if (!w.next && !input.fetchingNext) out.effects.push({ kind: 'open', articleId: cur.nextArticleId, jump: 'firstPage' });
  }
  if (input.atMinExtent) {
    out.log.push('滑到pageview最开始了');
    if (cur.preArticleId === -1) out.effects.push({ kind: 'toast', text: '已经是第一章了' });
    else if (!w.pre && !input.fetchingPrevious)
      out.effects.push({ kind: 'open', articleId: cur.preArticleId, jump: 'lastPage' });
  }
  // An open started above empties the window itself; no shift on top of it.
  if (out.effects.some((e) => e.kind === 'open')) return out;

  let win = w;
  let position = input.position;
  const P = count(win.pre);
  const C = count(win.cur);
  if (win.next && position >= P + C) {
    out.log.push('到达下个章节了');
    const next = win.next;
    win = { pre: win.cur, cur: next, next: null };
    out.shift -= P;
    position -= P;
    out.pageIndex = 0;
    if (next.nextArticleId !== -1) out.effects.push({ kind: 'fetchNext', articleId: next.nextArticleId });
    if (next.id != null) out.effects.push({ kind: 'record', articleId: next.id });
  }
  if (win.pre && position <= count(win.pre) - 1) {
    out.log.push('到达上个章节了');
    const pre = win.pre;
    win = { pre: null, cur: pre, next: win.cur };
    out.pageIndex = pre.pageCount - 1;
    if (pre.preArticleId !== -1) out.effects.push({ kind: 'fetchPrevious', articleId: pre.preArticleId });
  }
  out.window = win;
  return out;
}

export interface ArrivalResult<A extends WindowChapter> {
  window: ChapterWindow<A>;
  /** Items to move the page view by: a previous chapter's pages go in front of the page on screen. */
  shift: number;
  accepted: boolean;
}

/**
 * A neighbour's answer. It enters only an empty slot and only while it is still the current
 * chapter's neighbour on that side: a crossing or an open that happened while it was on its
 * way has moved the window on, and the late answer must not move the page on screen. A failed
 * fetch (none) changes nothing, so it never empties a slot that was filled meanwhile.
 */
export function reduceArrival<A extends WindowChapter>(
  w: ChapterWindow<A>,
  side: 'pre' | 'next',
  result: A | null,
): ArrivalResult<A> {
  const none = { window: w, shift: 0, accepted: false };
  if (!result) return none;
  if (side === 'pre' ? w.pre : w.next) return none;
  if (w.cur && result.id !== (side === 'pre' ? w.cur.preArticleId : w.cur.nextArticleId)) return none;
  if (side === 'pre') return { window: { ...w, pre: result }, shift: result.pageCount, accepted: true };
  return { window: { ...w, next: result }, shift: 0, accepted: true };
}

/** Where a tap lands: thirds of the screen width, the edges turning pages. */
export function tapZone(x: number, screenWidth: number): 'previous' | 'next' | 'menu' {
  const f = x / screenWidth;
  if (f <= 0.33) return 'previous';
  if (f >= 0.66) return 'next';
  return 'menu';
}

/**
 * The catalogue entry of a chapter, by binary search over ids taken to ascend; 0 when absent.
 * Ids that do not ascend fall back to a scan, so a shuffled catalogue still finds its chapter.
 */
export function catalogIndexOf(list: readonly { id: number | null }[], articleId: number): number {
  let low = 0;
  let high = list.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const id = list[mid]!.id ?? 0;
    if (id === articleId) return mid;
    if (id < articleId) low = mid + 1;
    else high = mid - 1;
  }
  const i = list.findIndex((a) => a.id === articleId);
  return i < 0 ? 0 : i;
}

/** Slider position of an entry: 0.0 at the first, 1.0 at the last; 0 for a catalogue of one. */
export function catalogProgress(index: number, length: number): number {
  return length > 1 ? index / (length - 1) : 0;
}

/** Entry under a slider position, truncated; always a valid index of a non-empty list. */
export function catalogIndexAt(position: number, length: number): number {
  if (length <= 0) return 0;
  return Math.min(length - 1, Math.max(0, Math.trunc((length - 1) * position)));
}

/** The tip's percentage with one decimal: "37.5%". */
export function progressText(index: number, length: number): string {
  return `${(catalogProgress(index, length) * 100).toFixed(1)}%`;
}
