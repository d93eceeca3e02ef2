// Cutting demo chapters into pages in headless Chromium at 390x844, font 20: the reader's
// cutter against the literal loop (its reference) and a CSS multi-column layout; how long the
// cut holds the page thread at a time; the cutter against the loop on whitespace wraps; and a
// font-size change in the reader as a user makes it, with the longest task it puts on the page
// thread.
import type { Page } from 'playwright-core';
import { startDemoServer } from '../demo/server';
import { BIG_CHAPTER, Library } from '../demo/library';
import { launchChromium, startBenchServer } from './chromium';
import type { Change, ChangeFigures } from './pagination/fontSize';
import type { Figures, WhitespaceRow } from './pagination/page';

/**
 * How often the page times the cutter for each chapter, sliced and in one task. The multi-column
 * layout is timed at most three times whatever this says, and the literal loop once.
 */
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values, not their mean: [1, 2, 3, 4] picks index 2, which is 3. The list must not be
 * empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}
/**
 * Limits in ms for the median sliced cut, looked up by row name. The keys must match the names in
 * the chapters list below: without an entry the comparison is false and the row counts as missed.
 */
const goals: Record<string, number> = { '20k': 50, '200k': 500 };
/** No task of a cut may hold the page thread longer. */
const taskGoal = 50;

/** A demo chapter of about 20,000 characters (the first one between 19,000 and 21,000). */
function chapterOf20k(): { bookId: number; chapterId: number } {
  // Built here only to measure text lengths. The ids found are later requested from the demo
  // server, so both must describe the same chapters.
  const lib = new Library();
  for (const book of lib.novels) {
    // Chapters are numbered from 1 straight through the volumes, so the sum of the volume sizes is
    // the last chapter number.
    const count = book.volumeSizes.reduce((a, b) => a + b, 0);
    for (let i = 1; i <= count; i++) {
      const n = lib.chapterText(book, i).length;
      // A chapter id is the book id times 10000 plus the chapter number: chapter 1 of book 537 is
      // 5370001.
      if (n >= 19_000 && n <= 21_000) return { bookId: book.id, chapterId: book.id * 10000 + i };
    }
  }
  throw new Error('no chapter of about 20,000 characters in the demo library');
}

/** Single steps up and down, then quick runs of presses to the ends of the stepper and back. */
const fontChanges: Change[] = [
  ...[1, 1, 1].map(() => ({ plus: true, presses: 1, gapMs: 0 })),
  ...[1, 1, 1].map(() => ({ plus: false, presses: 1, gapMs: 0 })),
  { plus: true, presses: 8, gapMs: 40 },
  { plus: false, presses: 14, gapMs: 40 },
  { plus: true, presses: 6, gapMs: 40 },
];

/** The longest task of the renderer's main thread in a trace (ms). */
function longestTraceTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString()) as { traceEvents: { name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }[] })
    .traceEvents;
  // Thread names arrive as metadata events (phase M). A thread is keyed by process and thread id
  // together, because several renderer processes can each have a main thread of that name.
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, number[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    // Only complete events (phase X) carry a duration. It is in microseconds, so the division
    // below turns 62500 into 62.5 ms.
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), (e.dur ?? 0) / 1000]);
  }
  // The page's thread is the busiest one.
  const tasks = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  // Busiest means the thread with the most tasks, not the most time. The leading 0 makes a trace
  // without tasks give 0 rather than -Infinity.
  return Math.max(0, ...tasks);
}

/**
 * Uses the module's browser, which is assigned further down, so it can only be called after the
 * launch.
 */
async function fontSizeRun(page: Page, bookId: number, chapterId: number): Promise<{ chars: number; longestTaskMs: number; figures: ChangeFigures[] }> {
  type W = { openReader: (a: number, n: number) => Promise<{ chars: number }>; changes: (c: Change[]) => Promise<ChangeFigures[]> };
  const { chars } = await page.evaluate(([a, n]) => (window as unknown as W).openReader(a, n), [chapterId, bookId] as const);
  // Tracing starts once the chapter is open and the font sheet is up, so loading and the first cut
  // stay out of the figure. It stops after the last change has gone quiet, so the neighbours' new
  // cuts are included.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const figures = await page.evaluate((c) => (window as unknown as W).changes(c), fontChanges);
  const longestTaskMs = longestTraceTask(await browser.stopTracing());
  return { chars, longestTaskMs, figures };
}

const demo = await startDemoServer({ port: 0 });
// No reloads while it runs: others may be editing the tree.
const { server, origin } = await startBenchServer({
  server: { host: '127.0.0.1', port: 0, hmr: false },
  optimizeDeps: { include: ['lossless-json'] },
});
const browser = await launchChromium();
let failed = false;
try {
  // The same 390 by 844 that the page code passes to the page box; the two have to change
  // together.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/pagination/index.html`);
  // The page sets this flag in its last statement, after its run functions are in place on the
  // window.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  // Books lie in folders of a thousand, counted from 1: book 537 is in folder 1, book 1234 in
  // folder 2.
  const url = (b: number, c: number) => `${demo.url}/xs/content/BookFiles/Html/${Math.floor(b / 1000) + 1}/${b}/${c}.html`;
  const small = chapterOf20k();
  const chapters: [string, string][] = [
    ['20k', url(small.bookId, small.chapterId)],
    ['200k', url(BIG_CHAPTER.bookId, BIG_CHAPTER.chapterId)],
  ];
  const rows: Figures[] = [];
  for (const [name, u] of chapters) {
    rows.push(
      await page.evaluate(
        ([n, x, r]) => (window as unknown as { runBench: (n: string, u: string, r: number) => Promise<Figures> }).runBench(n, x, r),
        [name, u, runs] as const,
      ),
    );
  }
  const f = (n: number) => n.toFixed(1).padStart(9);
  console.log(`pagination at 390x844, font 20; cutter (in slices, as the reader opens a chapter): median of ${runs} runs (ms)`);
  console.log('chapter   chars   pages     cutter  one task  literal loop  multi-column (pages)  same breaks as literal  goal');
  for (const r of rows) {
    const goal = goals[r.name]!;
    // All four must hold: the same breaks as the literal loop, the median within the goal, and
    // strictly faster than both others. The one-task time is printed but not judged.
    const ok = r.identical && r.cutMs <= goal && r.cutMs < r.literalMs && r.cutMs < r.columnsMs;
    if (!ok) failed = true;
    console.log(
      `${r.name.padEnd(7)} ${String(r.length).padStart(7)} ${String(r.pages).padStart(7)} ${f(r.cutMs)} ${f(r.oneTaskMs)} ${f(r.literalMs)}     ${f(r.columnsMs)} (${r.columnsPages})      ${r.identical ? 'yes' : 'NO '}                    <= ${goal} ms, faster than both: ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
  }
  console.log(`\nlongest page-thread task of each cut (ms; goal <= ${taskGoal}), and the longest frame gap of page turns during the pre-load`);
  console.log('chapter   opening   pre-load   frame gap   goal');
  for (const r of rows) {
    // The frame gap is shown for information and does not affect the result.
    const ok = r.openLongestMs <= taskGoal && r.preloadLongestMs <= taskGoal;
    if (!ok) failed = true;
    console.log(`${r.name.padEnd(7)} ${f(r.openLongestMs)} ${f(r.preloadLongestMs)}  ${f(r.preloadFrameGapMs)}   ${ok ? 'ok' : 'GOAL MISSED'}`);
  }

  const ws = await page.evaluate(() => (window as unknown as { runWhitespace: () => Promise<WhitespaceRow[]> }).runWhitespace());
  console.log('\nlines that wrap at whitespace: cutter against the literal loop');
  console.log('text                                                size  insets        pages  same breaks');
  for (const w of ws) {
    if (!w.identical) failed = true;
    console.log(`${w.text.padEnd(50)} ${String(w.fontSize).padStart(4)}  ${w.insets.padEnd(12)} ${String(w.pages).padStart(6)}  ${w.identical ? 'yes' : 'NO'}`);
  }

  await page.close();
  const reader = await browser.newPage({ viewport: { width: 390, height: 844 } });
  reader.on('pageerror', (e) => console.error('page error:', e.message));
  const openPage = async () => {
    await reader.goto(`${origin}/bench/pagination/fontSize.html?demo=${encodeURIComponent(demo.url)}`);
    await reader.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  };
  // A first pass loads every module the reader and its menu need (the dev server may reload the
  // page for them); the figures come from a fresh page.
  await openPage();
  // A reload during this pass destroys the context the call runs in and rejects it, so errors are
  // dropped here. The same failure in the measured pass is not caught.
  await reader.evaluate(async () => {
    const w = window as unknown as { openReader: (a: number, n: number) => Promise<unknown>; changes: (c: Change[]) => Promise<unknown> };
    await w.openReader(5370001, 537);
    await w.changes([{ plus: true, presses: 1, gapMs: 0 }]);
  }).catch(() => {});
  await openPage();
  const fontRows: [string, Awaited<ReturnType<typeof fontSizeRun>>][] = [];
  // Both chapters use the same page in turn. Opening the second unmounts the first reader and puts
  // the settings and font size 20 back, so each starts alike.
  for (const [name, b, c] of [
    ['20k', small.bookId, small.chapterId],
    ['200k', BIG_CHAPTER.bookId, BIG_CHAPTER.chapterId],
  ] as const)
    fontRows.push([name, await fontSizeRun(reader, b, c)]);
  console.log(
    `\nfont-size change in the reader, from the menu's stepper: ${fontChanges.length} changes (single steps, then runs of presses 40 ms apart)`,
  );
  console.log(`longest page-thread task of all the changes (ms, from a trace; goal <= ${taskGoal}); the longest a timer waited; time to the new pages on screen`);
  console.log('chapter   chars   longest task   timer wait   drawn: single step (median)   run of presses (longest)   goal');
  for (const [name, r] of fontRows) {
    // Figures come back one for each change, in order, so the index finds the change behind a
    // figure: 0 to 5 are single presses, 6 to 8 are runs.
    const singles = r.figures.filter((_, i) => fontChanges[i]!.presses === 1).map((x) => x.drawnMs);
    const bursts = r.figures.filter((_, i) => fontChanges[i]!.presses > 1).map((x) => x.drawnMs);
    // Joins two measurements of the same changes: the trace sees tasks of any length, the observer
    // only those of 50 ms and more.
    const longest = Math.max(r.longestTaskMs, ...r.figures.map((x) => x.longTaskMs));
    const ok = longest <= taskGoal;
    if (!ok) failed = true;
    console.log(
      `${name.padEnd(7)} ${String(r.chars).padStart(7)} ${f(longest)}      ${f(Math.max(...r.figures.map((x) => x.timerWaitMs)))}    ${f(median(singles))}                     ${f(Math.max(...bursts))}              ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
  }
} finally {
  // Runs after an error too. The browser goes first, while the servers its pages use are still up.
  await browser.close();
  await server.close();
  await demo.close();
}
// Reached only when nothing threw; a missed goal or differing breaks anywhere above gives exit
// code 1, after all tables are printed.
process.exit(failed ? 1 : 0);
