// "清理缓存" over thousands of pictures in Chromium: emptying the image folder of the browser's
// file store, against the time limit it is given, and a write right after it.
import { launchChromium, startBenchServer } from './chromium';
import type { Figures } from './emptyFiles/page';

/** Emptying may take at most this share of its limit. */
const GOAL_SHARE = 0.25;
const sizes = [1000, 5000, 10_000];

const { server, origin } = await startBenchServer({ optimizeDeps: { include: ['@capacitor/core', '@capacitor/filesystem'] } });
const browser = await launchChromium();
let failed = false;
try {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.goto(`${origin}/bench/emptyFiles/index.html`);
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true, null, { timeout: 60000 });
  console.log('files    emptied (ms)   limit (ms)   write after (ms)   left over');
  for (const n of sizes) {
    const r = await page.evaluate((s) => (window as unknown as { runBench: (s: number) => Promise<Figures> }).runBench(s), n);
    const ok = r.leftOver === 0 && r.emptyMs <= r.limitMs * GOAL_SHARE;
    if (!ok) failed = true;
    console.log(
      `${String(r.files).padEnd(8)} ${r.emptyMs.toFixed(0).padStart(12)} ${r.limitMs.toFixed(0).padStart(12)} ${r.writeAfterMs.toFixed(1).padStart(18)} ${String(r.leftOver).padStart(11)}  ${ok ? 'ok' : 'GOAL MISSED'}`,
    );
  }
  console.log(`goal: every file removed, within ${GOAL_SHARE * 100}% of the limit`);
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
