// The comic reader in headless Chromium at 390x844 against the demo server: time from the chapter
// answer to the first page picture, plain and enciphered side by side; the longest page-thread
// block while scrolling through the 60-page enciphered chapter until every page is drawn; and
// what the page holds after opening chapter after chapter.
import type { CDPSession, Page } from 'playwright-core';
import { COMIC_BENCH, Library } from '../demo/library';
import { startDemoServer } from '../demo/server';
import { launchChromium, startBenchServer } from './chromium';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const GOAL_BLOCK_MS = 50;
const GOAL_FIRST_RATIO = 1.5;

type Win = {
  setup(): Promise<void>;
  resetCaches(): Promise<void>;
  openChapter(id: number): Promise<{ firstPictureMs: number }>;
  scrollThrough(): Promise<{ maxBlockMs: number; longTasks: number; pagesDrawn: number; ms: number }>;
  held(): { blobUrls: number; blobBytes: number; pictures: number; images: number };
  closeReader(): void;
};
const call = <K extends keyof Win>(page: Page, name: K, ...args: Parameters<Win[K]>) =>
  page.evaluate(([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])), [name, args] as const) as Promise<Awaited<ReturnType<Win[K]>>>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const demo = await startDemoServer({ port: 0 });
const { server, origin } = await startBenchServer({
  worker: { format: 'es' },
  optimizeDeps: { include: ['node-forge', '@capacitor/core', '@ionic/react', 'react', 'react-dom', 'react-dom/client', '@tanstack/react-virtual', 'axios', 'uuid', 'lossless-json', 'js-md5'] },
});
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/comic/index.html?demo=${encodeURIComponent(demo.url)}&book=${COMIC_BENCH.comicId}`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  await call(page, 'setup');
  const cdp = await page.context().newCDPSession(page);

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
  console.log(`first page picture after the chapter answer, median of ${runs} (ms): plain ${p.toFixed(1)}, enciphered ${e.toFixed(1)}, ratio ${(e / p).toFixed(2)}x ${firstOk ? 'ok' : 'GOAL MISSED'}`);

  // Scrolling through the 60 enciphered pages.
  await call(page, 'resetCaches');
  await call(page, 'openChapter', COMIC_BENCH.encryptedChapterId);
  const s = await call(page, 'scrollThrough');
  const blockOk = s.maxBlockMs <= GOAL_BLOCK_MS && s.pagesDrawn === COMIC_BENCH.pageCount;
  console.log(
    `scroll through ${COMIC_BENCH.pageCount} enciphered pages and back: ${s.pagesDrawn} drawn in ${(s.ms / 1000).toFixed(1)} s, longest page-thread block ${s.maxBlockMs.toFixed(1)} ms, long tasks ${s.longTasks} ${blockOk ? 'ok' : 'GOAL MISSED'}`,
  );

  // What the page holds after each chapter, opened one after another and scrolled through and back.
  const lib = new Library();
  const comic = lib.comic(COMIC_BENCH.comicId)!;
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
  console.log(`memory does not grow with the chapters opened: ${memOk ? 'ok' : 'GOAL MISSED'}`);
  failed = !firstOk || !blockOk || !memOk;
} finally {
  await browser.close();
  await server.close();
  await demo.close();
}
process.exit(failed ? 1 : 0);
