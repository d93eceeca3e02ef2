import type { Article, PageOffset } from './Article';
import { readerTextCssText } from './readerTextStyle';

let measureBox: HTMLDivElement | null = null;
let probeBox: HTMLDivElement | null = null;

/** The offscreen box, styled like a page's text: one per document, reused. */
function box(kind: 'measure' | 'probe'): HTMLDivElement {
  let el = kind === 'measure' ? measureBox : probeBox;
  if (!el || !el.isConnected) {
    el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    el.dataset.readerMeasure = kind;
    el.appendChild(document.createTextNode(''));
    document.body.appendChild(el);
    if (kind === 'measure') measureBox = el;
    else probeBox = el;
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

/**
 * Cuts chapter text into pages with the browser's own text layout. A page holds the lines of
 * the rest of the text down to the line that crosses the box's bottom edge, and ends at that
 * line's end (before its line feed, so the next page starts with it).
 */
export class ReaderPageAgent {
  /** Fills `article.pageOffsets`; waits for the web fonts first so the lines are final. */
  static async getPageOffsets(
    content: string,
    height: number,
    width: number,
    fontSize: number,
    article: Article,
  ): Promise<void> {
    await fontsReady();
    article.pageOffsets = ReaderPageAgent.cut(content, height, width, fontSize);
  }

  /**
   * The text is laid out in chunks of a few pages, each starting where a page starts (so its
   * layout is the one the loop would make of the rest of the text); a chunk's line boxes are
   * read at once and each page end is found by a binary search over character positions.
   * Linear in the text: no layout per page, and no chunk is so long that looking up a
   * position in it gets slow.
   */
  static cut(content: string, height: number, width: number, fontSize: number): PageOffset[] {
    const len = content.length;
    if (len === 0) return [];
    const el = box('measure');
    const node = styleBox(el, width, fontSize, hidden);
    const emptyLine = ReaderPageAgent.emptyLineHeight(width, fontSize);
    const perPage = Math.max(200, Math.ceil((height / (fontSize * 1.2) + 2) * (width / (fontSize * 0.5))));
    const range = document.createRange();
    const pages: PageOffset[] = [];
    let pos = 0;
    let chunkChars = Math.max(4000, perPage * 4);
    while (pos < len) {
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
    node.data = '';
    return pages;
  }

  /** Height of the empty line that a leading line feed makes. */
  static emptyLineHeight(width: number, fontSize: number): number {
    const el = box('probe');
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
   * box's bottom-right corner, cut there, repeat. Quadratic in the text; kept as the reference
   * the fast cut is checked against.
   */
  static cutLiteral(content: string, height: number, width: number, fontSize: number): PageOffset[] {
    const el = box('probe');
    // Hit-testable (caret lookup) but invisible, above everything, for the length of this call.
    const node = styleBox(
      el,
      width,
      fontSize,
      `position:fixed;left:0;top:0;height:${height + 2}px;overflow:hidden;opacity:0;z-index:2147483647;`,
    );
    const pages: PageOffset[] = [];
    let consumed = 0;
    try {
      for (;;) {
        const rest = content.slice(consumed);
        node.data = rest;
        if (rest.length === 0) break;
        const r = el.getBoundingClientRect();
        const caret = document.caretPositionFromPoint(r.left + width - 0.5, r.top + height);
        const n = caret && caret.offsetNode === node ? caret.offset : rest.length;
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
