// Runs in Chromium: cuts demo chapters with the reader's cutter, the literal loop and a CSS
// multi-column layout, and reports the times and whether the page breaks agree.
import { Article, type PageOffset } from '../../src/novel_reader/Article';
import { ReaderPageAgent } from '../../src/novel_reader/ReaderPageAgent';
import { ReaderUtils } from '../../src/novel_reader/ReaderUtils';
import { readerTextCssText } from '../../src/novel_reader/readerTextStyle';

export interface Figures {
  name: string;
  length: number;
  pages: number;
  cutMs: number;
  literalMs: number;
  columnsMs: number;
  columnsPages: number;
  identical: boolean;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Pages of a multi-column layout: one column per page, page starts found by character position. */
function columnsCut(text: string, areaHeight: number, width: number, fontSize: number): PageOffset[] {
  const el = document.createElement('div');
  el.style.cssText = `${readerTextCssText(fontSize)};position:fixed;left:0;top:0;visibility:hidden;width:${width}px;height:${areaHeight}px;column-width:${width}px;column-gap:0;column-fill:auto;`;
  const node = document.createTextNode(text);
  el.appendChild(node);
  document.body.appendChild(el);
  const left = el.getBoundingClientRect().left;
  const range = document.createRange();
  const columnOf = (i: number): number => {
    range.setStart(node, i);
    range.setEnd(node, Math.min(text.length, i + 1));
    const r = range.getClientRects()[0];
    return r ? Math.floor((r.left - left + 0.5) / width) : 0;
  };
  const columns = Math.round(el.scrollWidth / width);
  const pages: PageOffset[] = [];
  let start = 0;
  for (let c = 1; c <= columns && start < text.length; c++) {
    let lo = start;
    let hi = text.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (columnOf(mid) >= c) hi = mid;
      else lo = mid + 1;
    }
    if (lo > start) pages.push({ start, end: lo });
    start = lo;
  }
  el.remove();
  return pages;
}

async function run(name: string, url: string, runs: number): Promise<Figures> {
  const json = (await (await fetch(url)).json()) as { data: unknown };
  const text = Article.fromJson(json.data).content;
  const fontSize = 20;
  const { height, width } = ReaderUtils.pageBox(844, 0, 0, 390, fontSize);
  await document.fonts.ready;
  ReaderPageAgent.cut(text.slice(0, 2000), height, width, fontSize);
  const cutTimes: number[] = [];
  let fast: PageOffset[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fast = ReaderPageAgent.cut(text, height, width, fontSize);
    cutTimes.push(performance.now() - t0);
  }
  const t1 = performance.now();
  const literal = ReaderPageAgent.cutLiteral(text, height, width, fontSize);
  const literalMs = performance.now() - t1;
  const colTimes: number[] = [];
  let cols: PageOffset[] = [];
  for (let i = 0; i < Math.min(runs, 3); i++) {
    const t2 = performance.now();
    cols = columnsCut(text, ReaderUtils.textAreaHeight(height, fontSize), width, fontSize);
    colTimes.push(performance.now() - t2);
  }
  return {
    name,
    length: text.length,
    pages: fast.length,
    cutMs: median(cutTimes),
    literalMs,
    columnsMs: median(colTimes),
    columnsPages: cols.length,
    identical: JSON.stringify(fast) === JSON.stringify(literal),
  };
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { benchReady: boolean }).benchReady = true;
