// The comic reader in headless Chromium at 390x844 against the demo server: time from the chapter
// answer to the first page picture, plain and enciphered side by side; the longest page-thread
// block while opening chapters 11-20 of one comic and while scrolling through the 60-page
// enciphered chapter until every page is drawn; how often the screen centre is blank during
// touch flings of several speeds over a cached chapter; and what the page holds after opening
// chapter after chapter. Each figure is printed beside its goal.
import type { CDPSession, Page } from 'playwright-core';
import { COMIC_BENCH, Library } from '../demo/library';
import { startDemoServer } from '../demo/server';
import { launchChromium, startBenchServer } from './chromium';

const runs = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The page thread and the flings are measured with the page's CPU slowed by this factor (CDP
 * throttling), as on a mid-range phone; 1 measures this machine as it is.
 */
const phoneSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const GOAL_BLOCK_MS = 50;
const GOAL_FIRST_RATIO = 1.5;
const GOAL_BLANK_PCT = 5;
const FLING_SPEEDS = [1500, 3000, 6000, 9000];
const FLINGS = 3;

/** The longest page-thread stretch, and what the longest animation frame spent its time on. */
type ThreadWatch = { longestMs: number; longTasks: number; maxGapMs: number; worstFrame: string };
type Win = {
  setup(): Promise<void>;
  resetCaches(): Promise<void>;
  openChapter(id: number): Promise<{ firstPictureMs: number }>;
  openChapterWatched(id: number): Promise<ThreadWatch>;
  watchStart(): void;
  watchStop(): ThreadWatch;
  chapterShown(id: number): Promise<void>;
  scrollThrough(): Promise<{ maxBlockMs: number; maxGapMs: number; longTasks: number; pagesDrawn: number; ms: number }>;
  toTop(): Promise<void>;
  startSampling(): void;
  stopSampling(): ThreadWatch & { frames: number; blankFrames: number; scrolled: number };
  held(): { blobUrls: number; blobBytes: number; pictures: number; images: number };
  closeReader(): void;
};
const call = <K extends keyof Win>(page: Page, name: K, ...args: Parameters<Win[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<Win[K]>>>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const verdict = (ok: boolean) => (ok ? 'ok' : 'GOAL MISSED');

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

// The dev server bundles React's development build, several times slower, unless NODE_ENV says
// production: `mode` alone does not choose it.
process.env.NODE_ENV ??= 'production';
const demo = await startDemoServer({ port: 0 });
const { server, origin } = await startBenchServer({
  // React and the rest as the app ships them, not their development builds.
  mode: 'production',
  cacheDir: 'node_modules/.vite-bench-comic',
  // Others' edits to the tree must not reload the page mid-run.
  server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  worker: { format: 'es' },
  optimizeDeps: { include: ['node-forge', '@capacitor/core', '@ionic/react', 'react', 'react-dom', 'react-dom/client', '@tanstack/react-virtual', 'axios', 'uuid', 'lossless-json', 'js-md5'] },
});
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/comic/index.html?demo=${encodeURIComponent(demo.url)}&book=${COMIC_BENCH.comicId}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  await call(page, 'setup');
  const cdp = await page.context().newCDPSession(page);
  const slowCpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // First picture after the chapter answer, nothing cached, plain and enciphered in turn.
  const plain: number[] = [];
  const enc: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    for (const [id, into] of [
      [COMIC_BENCH.plainChapterId, plain],
      [COMIC_BENCH.encryptedChapterId, enc],
    ] as const) {
      await call(page, 'resetCaches');
      const r = await call(page, 'openChapter', id);
      // The first round warms the page's modules and the worker.
      if (i > 0) into.push(r.firstPictureMs);
    }
  }
  const p = median(plain);
  const e = median(enc);
  const firstOk = e <= p * GOAL_FIRST_RATIO;
  console.log(`first page picture after the chapter answer, median of ${runs} (ms): plain ${p.toFixed(1)}, enciphered ${e.toFixed(1)}, ratio ${(e / p).toFixed(2)}x, goal <= ${GOAL_FIRST_RATIO}x ${verdict(firstOk)}`);

  const lib = new Library();
  const comic = lib.comic(COMIC_BENCH.comicId)!;

  console.log(`chapter opening and flings measured with the page's CPU slowed ${phoneSlowdown}x (BENCH_CPU_SLOWDOWN)`);
  await slowCpu(phoneSlowdown);

  // Opening chapters 11-20, nothing of them cached, as a reader going through them would: the
  // reader opened at chapter 11, then a right-to-left swipe to each next one.
  await call(page, 'resetCaches');
  const swipeLeft = async () => {
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
    await touch('touchStart', 320);
    for (const x of [290, 250, 210, 170, 130]) {
      await touch('touchMove', x);
      await page.waitForTimeout(16);
    }
    await touch('touchEnd', 130);
  };
  const opened: string[] = [];
  let openLongest = 0;
  let openGap = 0;
  let openWorst = '';
  for (const [i, ch] of lib.comicChapters(comic).slice(10, 20).entries()) {
    let r: ThreadWatch;
    if (i === 0) r = await call(page, 'openChapterWatched', ch.id);
    else {
      await call(page, 'watchStart');
      await swipeLeft();
      await call(page, 'chapterShown', ch.id);
      r = await call(page, 'watchStop');
    }
    if (r.longestMs > openLongest || !openWorst) openWorst = r.worstFrame;
    openLongest = Math.max(openLongest, r.longestMs);
    openGap = Math.max(openGap, r.maxGapMs);
    opened.push(r.longestMs.toFixed(0));
  }
  const openOk = openLongest <= GOAL_BLOCK_MS;
  console.log(`longest page-thread task opening chapters 11-20: ${openLongest.toFixed(1)} ms (per chapter ${opened.join(', ')}), goal <= ${GOAL_BLOCK_MS} ms ${verdict(openOk)}`);
  console.log(`  longest heartbeat gap ${openGap.toFixed(0)} ms; longest animation frame: ${openWorst}`);

  await slowCpu(1);

  // Scrolling through the 60 enciphered pages.
  await call(page, 'resetCaches');
  await call(page, 'openChapter', COMIC_BENCH.encryptedChapterId);
  const s = await call(page, 'scrollThrough');
  const blockOk = s.maxBlockMs <= GOAL_BLOCK_MS && s.pagesDrawn === COMIC_BENCH.pageCount;
  console.log(
    `scroll through ${COMIC_BENCH.pageCount} enciphered pages and back: ${s.pagesDrawn} drawn in ${(s.ms / 1000).toFixed(1)} s, longest page-thread task ${s.maxBlockMs.toFixed(1)} ms (heartbeat gap ${s.maxGapMs.toFixed(0)} ms), long tasks ${s.longTasks}, goal <= ${GOAL_BLOCK_MS} ms ${verdict(blockOk)}`,
  );

  const listTop = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="comic-pages"]')!.scrollTop);
  // A touch stroke up the screen at `speed` px/s, let go at that speed; answers once the list
  // has come to rest. The events carry their own times, so the speed does not depend on how
  // fast they are sent.
  const fling = async (speed: number) => {
    const stepMs = 8;
    const step = (speed * stepMs) / 1000;
    const moves = Math.ceil(360 / step);
    const t0 = Date.now() / 1000;
    let y = 780;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y }], timestamp: t0 });
    for (let i = 1; i <= moves; i++) {
      y -= step;
      const at = t0 + (i * stepMs) / 1000;
      const wait = at * 1000 - Date.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }], timestamp: at });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + (moves * stepMs) / 1000 });
    let last = -1;
    for (let still = 0; still < 8; ) {
      const t = await listTop();
      still = t === last ? still + 1 : 0;
      last = t;
      await page.waitForTimeout(20);
    }
  };

  // Touch flings down a chapter whose files are cached (its decoded pictures
  // let go), sampling the screen centre at every frame.
  let flingOk = true;
  let flingLongest = 0;
  let flingGap = 0;
  let flingWorst = '';
  const mixed = lib.comicChapters(comic)[18]!;
  for (const [name, id] of [
    ['enciphered chapter', COMIC_BENCH.encryptedChapterId],
    ['plain chapter', COMIC_BENCH.plainChapterId],
    [`chapter 19 (${lib.comicPages(comic, 19).length} pages of both hosts, 260-1,300 px high)`, mixed.id],
  ] as const) {
    await call(page, 'openChapter', id);
    await call(page, 'scrollThrough');
    await slowCpu(phoneSlowdown);
    const cells: string[] = [];
    let lineOk = true;
    for (const speed of FLING_SPEEDS) {
      await call(page, 'toTop');
      await call(page, 'startSampling');
      for (let n = 0; n < FLINGS; n++) await fling(speed);
      const f = await call(page, 'stopSampling');
      const pct = (100 * f.blankFrames) / Math.max(1, f.frames);
      lineOk &&= pct < GOAL_BLANK_PCT;
      if (f.longestMs > flingLongest || !flingWorst) flingWorst = f.worstFrame;
      flingLongest = Math.max(flingLongest, f.longestMs);
      flingGap = Math.max(flingGap, f.maxGapMs);
      cells.push(`${speed} px/s ${pct.toFixed(1)} % of ${f.frames} frames over ${Math.round(f.scrolled)} px`);
    }
    await slowCpu(1);
    flingOk &&= lineOk;
    console.log(`blank screen centre in fling frames, ${name}: ${cells.join('; ')}; goal < ${GOAL_BLANK_PCT} % ${verdict(lineOk)}`);
  }
  const flingBlockOk = flingLongest <= GOAL_BLOCK_MS;
  console.log(`longest page-thread task during the flings: ${flingLongest.toFixed(1)} ms, goal <= ${GOAL_BLOCK_MS} ms ${verdict(flingBlockOk)}`);
  console.log(`  longest heartbeat gap ${flingGap.toFixed(0)} ms; longest animation frame: ${flingWorst}`);

  // What the page holds after each chapter, opened one after another and scrolled through and back.
  const chapters = [COMIC_BENCH.encryptedChapterId, COMIC_BENCH.plainChapterId, ...lib.comicChapters(comic).slice(2, 8).map((c) => c.id)];
  const rows: { n: number; heap: number; held: Awaited<ReturnType<Win['held']>> }[] = [];
  for (let i = 0; i < chapters.length; i++) {
    await call(page, 'openChapter', chapters[i]!);
    await call(page, 'scrollThrough');
    rows.push({ n: i + 1, heap: await heapAfterGc(cdp), held: await call(page, 'held') });
  }
  console.log('chapters opened  JS heap after GC  blob URLs  blob bytes  decoded pictures kept');
  for (const r of rows) {
    console.log(`${String(r.n).padStart(15)}  ${mb(r.heap).padStart(16)}  ${String(r.held.blobUrls).padStart(9)}  ${mb(r.held.blobBytes).padStart(10)}  ${String(r.held.pictures).padStart(21)}`);
  }
  const second = rows[1]!;
  const lastRow = rows[rows.length - 1]!;
  // Bounded: the last chapter holds no more than the second did, give or take a few MB of heap.
  const memOk = lastRow.held.blobUrls <= Math.max(second.held.blobUrls, 30) && lastRow.heap <= second.heap + 8 * 1024 * 1024;
  console.log(
    `memory after ${rows.length} chapters: heap ${mb(lastRow.heap)} against ${mb(second.heap)} after the second, blob URLs ${lastRow.held.blobUrls} against ${second.held.blobUrls}; goal: no growth with the chapters opened ${verdict(memOk)}`,
  );
  failed = !firstOk || !openOk || !blockOk || !flingOk || !flingBlockOk || !memOk;
} finally {
  await browser.close();
  await server.close();
  await demo.close();
}
process.exit(failed ? 1 : 0);
