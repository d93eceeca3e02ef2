// Cutting demo chapters into pages in headless Chromium at 390x844, font 20: the reader's
// cutter against the literal loop (its reference) and a CSS multi-column layout; how long the
// cut holds the page thread at a time; and the cutter against the loop on whitespace wraps.
import { startDemoServer } from '../demo/server';
import { BIG_CHAPTER, Library } from '../demo/library';
import { launchChromium, startBenchServer } from './chromium';
import type { Figures, WhitespaceRow } from './pagination/page';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const goals: Record<string, number> = { '20k': 50, '200k': 500 };
/** No task of a cut may hold the page thread longer. */
const taskGoal = 50;

/** A demo chapter of about 20,000 characters (the first one between 19,000 and 21,000). */
function chapterOf20k(): { bookId: number; chapterId: number } {
  const lib = new Library();
  for (const book of lib.novels) {
    const count = book.volumeSizes.reduce((a, b) => a + b, 0);
    for (let i = 1; i <= count; i++) {
      const n = lib.chapterText(book, i).length;
      if (n >= 19_000 && n <= 21_000) return { bookId: book.id, chapterId: book.id * 10000 + i };
    }
  }
  throw new Error('no chapter of about 20,000 characters in the demo library');
}

const demo = await startDemoServer({ port: 0 });
const { server, origin } = await startBenchServer({ optimizeDeps: { include: ['lossless-json'] } });
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/pagination/index.html`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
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
    const ok = r.identical && r.cutMs <= goal && r.cutMs < r.literalMs && r.cutMs < r.columnsMs;
    if (!ok) failed = true;
    console.log(
      `${r.name.padEnd(7)} ${String(r.length).padStart(7)} ${String(r.pages).padStart(7)} ${f(r.cutMs)} ${f(r.oneTaskMs)} ${f(r.literalMs)}     ${f(r.columnsMs)} (${r.columnsPages})      ${r.identical ? 'yes' : 'NO '}                    <= ${goal} ms, faster than both: ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
  }
  console.log(`\nlongest page-thread task of each cut (ms; goal <= ${taskGoal}), and the longest frame gap of page turns during the pre-load`);
  console.log('chapter   opening   pre-load   frame gap   goal');
  for (const r of rows) {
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
} finally {
  await browser.close();
  await server.close();
  await demo.close();
}
process.exit(failed ? 1 : 0);
