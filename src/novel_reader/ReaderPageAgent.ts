import type { Article, PageOffset } from './Article';
import { readerTextCssText } from './readerTextStyle';

let probeBox: HTMLDivElement | null = null;

/** The offscreen box of the small measurements and of the literal loop, styled like a page's text. */
function probe(): HTMLDivElement {
  let el = probeBox;
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.dataset.readerMeasure = 'probe';
    el.appendChild(document.createTextNode(''));
    document.body.appendChild(el);
    probeBox = el;
  }
  return el;
}

function styleBox(el: HTMLDivElement, width: number, fontSize: number, extra: string): Text {
  el.style.cssText = `${readerTextCssText(fontSize)};width:${width}px;text-align:start;margin:0;padding:0;border:0;${extra}`;
  return el.firstChild as Text;
}

const hidden = 'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:layout style;';

function fontsReady(): Promise<unknown> {
  return typeof document !== 'undefined' && document.fonts ? document.fonts.ready : Promise.resolve();
}

/** How a cut shares the page thread. */
export interface CutSlicing {
  /** Work this long (ms) at most before the page gets the thread back; a layout chunk is never split. */
  sliceMs: number;
  /** Asked before each slice: the cut goes on when it resolves (a pre-load waits out a page turn). */
  pause?: () => Promise<void> | void;
  /** Asked before each slice: true when the pages are no longer wanted; the cut then ends with none. */
  stale?: () => boolean;
  /** Filled in as the cut runs: the longest slice and the number of slices. */
  stats?: { longestSliceMs: number; slices: number };
}

/**
 * The chapter being opened (or cut again at a new text size) is cut in slices of up to 20 ms, so
 * that a slice and whatever runs right after it (a render, another slice before a timer's turn)
 * stay under the 50 ms of a long task; a neighbour, cut while the reader reads, in slices short
 * enough to leave room in a frame, and never while a page turns.
 */
export const openSliceMs = 20;
export const preloadSliceMs = 6;

/**
 * Gives the thread back to the page as a task of its own, queued behind what is waiting:
 * timers and React's renders run before the cut goes on, not only input and frames (a
 * prioritised continuation would let the whole cut run ahead of them).
 */
function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

/**
 * Cuts chapter text into pages with the browser's own text layout. A page holds the lines of
 * the rest of the text down to the line that crosses the box's bottom edge, and ends at that
 * line's end: after the whitespace its wrap consumed (so no page starts with a blank made of
 * it), before its line feed (so the next page starts with the line feed, which the page view
 * drops).
 */
export class ReaderPageAgent {
  /** Fills `article.pageOffsets`; waits for the web fonts first so the lines are final. */
  static async getPageOffsets(
    content: string,
    height: number,
    width: number,
    fontSize: number,
    article: Article,
    slicing: CutSlicing = { sliceMs: openSliceMs },
  ): Promise<void> {
    article.pageOffsets = (await ReaderPageAgent.cutInSlices(content, height, width, fontSize, slicing)) ?? [];
  }

  /** The cut in slices of `sliceMs`, giving the page the thread between them; none when it went stale. */
  static async cutInSlices(
    content: string,
    height: number,
    width: number,
    fontSize: number,
    slicing: CutSlicing,
  ): Promise<PageOffset[] | null> {
    await fontsReady();
    const steps = ReaderPageAgent.steps(content, height, width, fontSize);
    const stats = slicing.stats;
    // The longest chunk so far: a slice ends before a chunk that would take it past its time.
    let longestStep = 0;
    try {
      for (;;) {
        // Also before the first slice: the task that asked for the cut (a press of the size
        // stepper) ends, and its frame is drawn, before the cut takes the thread.
        await yieldToPage();
        await slicing.pause?.();
        if (slicing.stale?.()) return null;
        const t0 = performance.now();
        let r: IteratorResult<void, PageOffset[]>;
        for (;;) {
          const s0 = performance.now();
          r = steps.next();
          const now = performance.now();
          longestStep = Math.max(longestStep, now - s0);
          if (r.done || now - t0 + longestStep > slicing.sliceMs) break;
        }
        if (stats) {
          stats.slices++;
          stats.longestSliceMs = Math.max(stats.longestSliceMs, performance.now() - t0);
        }
        if (r.done) return r.value;
      }
    } finally {
      steps.return([]);
    }
  }

  /** The whole cut at once, in one task. */
  static cut(content: string, height: number, width: number, fontSize: number): PageOffset[] {
    const steps = ReaderPageAgent.steps(content, height, width, fontSize);
    let r = steps.next();
    while (!r.done) r = steps.next();
    return r.value;
  }

  /**
   * The text is laid out in chunks of a few pages, each starting where a page starts (so its
   * layout is the one the loop would make of the rest of the text); a chunk's line boxes are
   * read at once and each page end is found by a binary search over character positions.
   * Linear in the text: no layout per page, and no chunk is so long that looking up a
   * position in it gets slow. Each chunk is one step; the cut has its own box, so cuts that
   * run by turns do not disturb each other.
   */
  static *steps(content: string, height: number, width: number, fontSize: number): Generator<void, PageOffset[]> {
    const len = content.length;
    if (len === 0) return [];
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.dataset.readerMeasure = 'cut';
    const node = document.createTextNode('');
    el.appendChild(node);
    styleBox(el, width, fontSize, hidden);
    document.body.appendChild(el);
    try {
      const emptyLine = ReaderPageAgent.emptyLineHeight(width, fontSize);
      const perPage = Math.max(200, Math.ceil((height / (fontSize * 1.2) + 2) * (width / (fontSize * 0.5))));
      const range = document.createRange();
      const pages: PageOffset[] = [];
      let pos = 0;
      let chunkChars = Math.max(4000, perPage * 4);
      for (let chunk = 0; pos < len; chunk++) {
        if (chunk > 0) yield;
        let chunkEnd = Math.min(len, pos + chunkChars);
        if (chunkEnd < len) {
          // End on a line feed when one is near: the chunk's last line is then a whole line.
          const nl = content.indexOf('\n', chunkEnd);
          if (nl >= 0 && nl - chunkEnd < perPage * 2) chunkEnd = nl + 1;
        }
        const wholeLines = chunkEnd === len || content.charCodeAt(chunkEnd - 1) === 10;
        const text = content.slice(pos, chunkEnd);
        node.data = text;
        const n = text.length;
        const base = el.getBoundingClientRect().top;
        range.selectNodeContents(node);
        const tops: number[] = [];
        const bottoms: number[] = [];
        for (const r of range.getClientRects()) {
          const t = r.top - base;
          const b = r.bottom - base;
          const last = tops.length - 1;
          if (last < 0 || t >= bottoms[last]! - 0.5) {
            tops.push(t);
            bottoms.push(b);
          } else if (b > bottoms[last]!) bottoms[last] = b;
        }
        const charTop = (i: number): number => {
          let a = i;
          const c = text.charCodeAt(a);
          if (c >= 0xdc00 && c <= 0xdfff && a > 0) a--;
          const hi = text.charCodeAt(a);
          const e = hi >= 0xd800 && hi <= 0xdbff && a + 2 <= n ? a + 2 : a + 1;
          range.setStart(node, a);
          range.setEnd(node, e);
          const rects = range.getClientRects();
          if (rects.length > 0) return rects[0]!.top - base;
          return a > 0 ? charTop(a - 1) : -Infinity;
        };
        // First position at or after `from` that lies on line k or below.
        const lineStart = (k: number, from: number): number => {
          const threshold = tops[k]! - 0.25;
          let lo = from;
          let hi = n;
          while (lo < hi) {
            const mid = (lo + hi) >>> 1;
            if (charTop(mid) >= threshold) hi = mid;
            else lo = mid + 1;
          }
          return lo;
        };
        // Last line whose top is at or above y.
        const lineAt = (y: number, from: number): number => {
          let lo = from;
          let hi = tops.length - 1;
          while (lo < hi) {
            const mid = (lo + hi + 1) >>> 1;
            if (tops[mid]! <= y) lo = mid;
            else hi = mid - 1;
          }
          return lo;
        };

        // Page walk inside the chunk; `at` is relative to the chunk.
        let at = 0;
        let line = 0;
        // The page starts with the line feed that ended the line above: laid out on its own, the
        // rest of the text then begins with an empty line.
        let afterBreak = false;
        const startPages = pages.length;
        for (;;) {
          const top = afterBreak ? tops[line]! - emptyLine : tops[line]!;
          const m = lineAt(top + height, line);
          const lastLine = tops.length - 1;
          if (m >= lastLine) {
            if (chunkEnd !== len) break; // the page may go on past the chunk
            pages.push({ start: pos + at, end: len });
            at = n;
            break;
          }
          // Line m + 1 must be whole to know where it starts.
          if (m + 1 === lastLine && !wholeLines) break;
          const s = lineStart(m + 1, at + 1);
          let end = s;
          let nextAfterBreak = false;
          if (text.charCodeAt(s - 1) === 10 && s - 1 > at) {
            end = s - 1;
            nextAfterBreak = true;
          }
          if (end <= at) end = Math.min(n, at + 1);
          pages.push({ start: pos + at, end: pos + end });
          at = end;
          line = m + 1;
          afterBreak = nextAfterBreak;
          if (at >= n) break;
        }
        if (pages.length === startPages && at === 0) {
          // Not one page fitted: a longer chunk.
          chunkChars *= 2;
          continue;
        }
        pos += at;
      }
      return pages;
    } finally {
      el.remove();
    }
  }

  /** Height of the empty line that a leading line feed makes. */
  static emptyLineHeight(width: number, fontSize: number): number {
    const el = probe();
    const node = styleBox(el, width, fontSize, hidden);
    node.data = 'x';
    const one = el.getBoundingClientRect().height;
    node.data = '\nx';
    const two = el.getBoundingClientRect().height;
    node.data = '';
    return two - one;
  }

  /**
   * The loop exactly as stated: lay out the rest of the text, take the text position at the
   * box's bottom-right corner, cut there, repeat. The line's end there includes the whitespace
   * its wrap consumed (the caret stops before it): a page does not start with it. Quadratic in
   * the text; kept as the reference the fast cut is checked against.
   */
  static cutLiteral(content: string, height: number, width: number, fontSize: number): PageOffset[] {
    const el = probe();
    // Hit-testable (caret lookup) but invisible, above everything, for the length of this call.
    const node = styleBox(
      el,
      width,
      fontSize,
      `position:fixed;left:0;top:0;height:${height + 2}px;overflow:hidden;opacity:0;z-index:2147483647;`,
    );
    const range = document.createRange();
    const topOf = (i: number): number | null => {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const r = range.getClientRects()[0];
      return r ? r.top : null;
    };
    const pages: PageOffset[] = [];
    let consumed = 0;
    try {
      for (;;) {
        const rest = content.slice(consumed);
        node.data = rest;
        if (rest.length === 0) break;
        const r = el.getBoundingClientRect();
        const caret = document.caretPositionFromPoint(r.left + width - 0.5, r.top + height);
        let n = caret && caret.offsetNode === node ? caret.offset : rest.length;
        if (n > 0 && n < rest.length) {
          const lineTop = topOf(n - 1);
          while (n < rest.length && wrapSpace(rest.charCodeAt(n)) && lineTop !== null && Math.abs((topOf(n) ?? -1e9) - lineTop) < 0.5) n++;
        }
        if (n === 0) break;
        pages.push({ start: consumed, end: consumed + n });
        consumed += n;
      }
    } finally {
      node.data = '';
      el.style.cssText = `${hidden}`;
    }
    return pages;
  }
}

/** Whitespace a line wrap can consume: space, ideographic space, carriage return, tab. */
function wrapSpace(c: number): boolean {
  return c === 0x20 || c === 0x3000 || c === 0x0d || c === 0x09;
}
