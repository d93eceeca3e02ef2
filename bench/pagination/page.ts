// Runs in Chromium: cuts demo chapters with the reader's cutter, the literal loop and a CSS
// multi-column layout, and reports the times and whether the page breaks agree.
import { Article, type PageOffset } from '../../src/novel_reader/Article';
import { openSliceMs, preloadSliceMs, ReaderPageAgent } from '../../src/novel_reader/ReaderPageAgent';
import { ReaderUtils } from '../../src/novel_reader/ReaderUtils';
import { readerTextCssText } from '../../src/novel_reader/readerTextStyle';
import { cleanArticleContent } from '../../src/novel_reader/Article';
import { insetCases, whitespaceTexts } from '../../src/novel_reader/whitespaceTexts.fixture';

export interface Figures {
  name: string;
  length: number;
  pages: number;
  /** The cut as the reader runs it when it opens a chapter: in slices, giving the page the thread. */
  cutMs: number;
  /** The same cut in one task. */
  oneTaskMs: number;
  /** Longest task of the cut on the page thread (ms): opening, and pre-loading as a neighbour. */
  openLongestMs: number;
  preloadLongestMs: number;
  /** Longest gap between frames of a page turn running while the neighbour is cut (ms). */
  preloadFrameGapMs: number;
  literalMs: number;
  columnsMs: number;
  columnsPages: number;
  identical: boolean;
}

/** Tasks of 50 ms or more seen on the page thread while `work` runs; the longest, 0 for none. */
async function longTasksDuring(work: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const obs = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  obs.observe({ type: 'longtask' });
  await work();
  // Long-task entries are delivered after the task: one more turn of the loop collects them.
  await new Promise((r) => setTimeout(r, 50));
  for (const e of obs.takeRecords()) longest = Math.max(longest, e.duration);
  obs.disconnect();
  return longest;
}

/**
 * Page turns (250 ms of frames, then a pause) while `work` runs; the longest gap between the
 * frames of a turn. `work` is handed what the reader hands a pre-load: wait while a page turns.
 */
async function framesDuring(work: (pause: () => Promise<void>) => Promise<unknown>): Promise<number> {
  let running = true;
  let turn: Promise<void> | null = null;
  let gap = 0;
  const turning = (async () => {
    while (running) {
      const t0 = performance.now();
      let last = t0;
      turn = new Promise<void>((done) => {
        const frame = (t: number) => {
          gap = Math.max(gap, t - last);
          last = t;
          if (t - t0 < 250 && running) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(frame);
        });
      });
      await turn;
      turn = null;
      await new Promise((r) => setTimeout(r, 30));
    }
  })();
  await work(async () => {
    while (turn) await turn;
  });
  running = false;
  await turning;
  return gap;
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
  const oneTaskTimes: number[] = [];
  let fast: PageOffset[] = [];
  let openLongest = 0;
  // A long task is reported after it ends: each measurement starts once the one before is out.
  const quiet = () => new Promise((r) => setTimeout(r, 100));
  for (let i = 0; i < runs; i++) {
    const t1 = performance.now();
    const one = ReaderPageAgent.cut(text, height, width, fontSize);
    oneTaskTimes.push(performance.now() - t1);
    await quiet();
    const stats = { longestSliceMs: 0, slices: 0 };
    const longTask = await longTasksDuring(async () => {
      const t0 = performance.now();
      fast = (await ReaderPageAgent.cutInSlices(text, height, width, fontSize, { sliceMs: openSliceMs, stats })) ?? [];
      cutTimes.push(performance.now() - t0);
    });
    openLongest = Math.max(openLongest, stats.longestSliceMs, longTask);
    if (JSON.stringify(one) !== JSON.stringify(fast)) throw new Error('the sliced cut and the one-task cut differ');
  }
  await quiet();
  const preloadStats = { longestSliceMs: 0, slices: 0 };
  let preloadLongTask = 0;
  const preloadFrameGapMs = await framesDuring(async (pause) => {
    preloadLongTask = await longTasksDuring(() =>
      ReaderPageAgent.cutInSlices(text, height, width, fontSize, { sliceMs: preloadSliceMs, pause, stats: preloadStats }),
    );
  });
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
    oneTaskMs: median(oneTaskTimes),
    openLongestMs: openLongest,
    preloadLongestMs: Math.max(preloadStats.longestSliceMs, preloadLongTask),
    preloadFrameGapMs,
    literalMs,
    columnsMs: median(colTimes),
    columnsPages: cols.length,
    identical: JSON.stringify(fast) === JSON.stringify(literal),
  };
}

export interface WhitespaceRow {
  text: string;
  fontSize: number;
  insets: string;
  pages: number;
  identical: boolean;
}

/** The cut against the literal loop on texts whose lines wrap at whitespace, at three sizes, with and without insets. */
async function runWhitespace(): Promise<WhitespaceRow[]> {
  await document.fonts.ready;
  const rows: WhitespaceRow[] = [];
  for (const fontSize of [14, 20, 28])
    for (const [insets, inset] of insetCases)
      for (const [name, raw] of whitespaceTexts) {
        const text = cleanArticleContent(raw);
        const { height, width } = ReaderUtils.pageBox(844, inset.top, inset.bottom, 390, fontSize);
        const fast = ReaderPageAgent.cut(text, height, width, fontSize);
        const literal = ReaderPageAgent.cutLiteral(text, height, width, fontSize);
        rows.push({ text: name, fontSize, insets, pages: fast.length, identical: JSON.stringify(fast) === JSON.stringify(literal) });
      }
  return rows;
}

(window as unknown as { runBench: typeof run }).runBench = run;
(window as unknown as { runWhitespace: typeof runWhitespace }).runWhitespace = runWhitespace;
(window as unknown as { benchReady: boolean }).benchReady = true;
