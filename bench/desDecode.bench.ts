// desDecode of a 500 KB and a 2 MB file in Chromium: the bridge (node-forge in its worker)
// against crypto-js, with the page's thread watched for blocking while the bridge works.
import { launchChromium, startBenchServer } from './chromium';
import type { Figures } from './desDecode/page';

/**
 * Least allowed value of crypto-js time divided by bridge time: 100 ms against 20 ms gives 5 and
 * just passes.
 */
const GOAL_RATIO = 5;
const GOAL_BLOCK_MS = 50;
const sizes = [500 * 1024, 2 * 1024 * 1024];
const runs = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Listing the dependencies has Vite bundle them up front; one discovered during the run could make
 * it reload the page and lose the measurement.
 */
const { server, origin } = await startBenchServer({
  worker: { format: 'es' },
  optimizeDeps: { include: ['node-forge', 'crypto-js', '@capacitor/core'] },
});
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/desDecode/index.html`);
  // The page's modules load asynchronously, so runBench is called only after the page has raised
  // this flag.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  const rows: Figures[] = [];
  for (const size of sizes) {
    // Playwright's evaluate passes a single argument to the page, hence the size and run count
    // travel as one tuple. Awaiting each size in turn keeps the two measurements from competing
    // for the processor.
    rows.push(
      await page.evaluate(
        ([s, n]) => (window as unknown as { runBench: (s: number, n: number) => Promise<Figures> }).runBench(s, n),
        [size, runs] as const,
      ),
    );
  }
  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  const f = (n: number) => n.toFixed(1).padStart(8);
  console.log(`desDecode, median of ${runs} runs (ms)`);
  console.log('size       bridge  forge(main)  crypto-js(main)  ratio  bridge max block  long tasks  crypto-js max block  correct');
  for (const r of rows) {
    const ratio = r.cryptoJsMainMs / r.bridgeMs;
    // A wrong result fails the row however fast it was. Both limits are inclusive, and one failing
    // row is enough to fail the whole run, since failed is never reset.
    const ok = r.correct && ratio >= GOAL_RATIO && r.bridgeMaxBlockMs <= GOAL_BLOCK_MS;
    if (!ok) failed = true;
    console.log(
      `${kb(r.size).padEnd(8)} ${f(r.bridgeMs)}     ${f(r.forgeMainMs)}         ${f(r.cryptoJsMainMs)}  ${ratio.toFixed(1).padStart(5)}x  ${f(r.bridgeMaxBlockMs)}          ${String(r.bridgeLongTasks).padStart(4)}        ${f(r.cryptoJsMaxBlockMs)}        ${r.correct ? 'yes' : 'NO'}  ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
  }
  console.log(`goal: bridge at most 1/${GOAL_RATIO} of crypto-js's time, page thread never blocked more than ${GOAL_BLOCK_MS} ms`);
} finally {
  await browser.close();
  await server.close();
}
// Exits only after the finally block, because process.exit inside the try would end the process
// before the browser and server were closed.
process.exit(failed ? 1 : 0);
