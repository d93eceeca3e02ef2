// Start-up of the production build in Chromium at 390x844 with the CPU slowed four times (a
// mid-range phone), against a bare page that shows only the splash picture: when the picture is
// painted, when the root screen shows, and how much script (gzip) arrived before it.
//   npm run bench -- startup
//   STARTUP_BASELINE_REF=<commit> npm run bench -- startup   (adds that commit's build as a column)
//   STARTUP_BASELINE_DIR=<folder> npm run bench -- startup   (the same for a source tree elsewhere)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { DemoControl } from '../demo/DemoControl';
import { startDemoServer } from '../demo/server';
import { launchChromium } from './chromium';

const loads = Number(process.env.BENCH_LOADS ?? 5);
const cpuSlowdown = 4;
const baselineRef = process.env.STARTUP_BASELINE_REF ?? '';
const baselineDir = process.env.STARTUP_BASELINE_DIR ?? '';

/** The splash picture alone, laid out as the app lays it out. */
const barePage = `<!doctype html>
<html lang="zh"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
<title>bare</title></head>
<body style="margin:0">
<div style="position: fixed; inset: 0; background: #fff; display: flex; align-items: center; justify-content: center">
<img src="img/welcome_bg.png" alt="" style="max-width: 100%; max-height: 100%" />
</div></body></html>
`;

interface Load {
  /** ms from navigation to the splash picture's paint (largest contentful paint of the picture). */
  picture: number;
  /** ms from navigation to the first frame with the app's own splash screen; NaN for the bare page. */
  splashScreen: number;
  /** ms from navigation to the first frame with the root screen's tab frame; NaN for the bare page. */
  root: number;
  /** Script files fetched before the root screen showed. */
  scripts: string[];
}

// Runs in the page before its own scripts: notes the picture's paint and the root screen's frame.
const probe = () => {
  const w = window as unknown as { __kvBench: { picture: number | null; splashScreen: number | null; root: number | null; scripts: string[] } };
  w.__kvBench = { picture: null, splashScreen: null, root: null, scripts: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
      if (w.__kvBench.picture === null && e.url?.includes('welcome_bg')) w.__kvBench.picture = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const seen = new MutationObserver(() => {
    if (w.__kvBench.splashScreen === null && document.querySelector('[data-testid="splash"]')) {
      w.__kvBench.splashScreen = -1;
      requestAnimationFrame((t) => (w.__kvBench.splashScreen = t));
    }
    if (!document.querySelector('[data-scene="RootScene"] .kv-tab-frame')) return;
    seen.disconnect();
    requestAnimationFrame((t) => {
      w.__kvBench.root = t;
      w.__kvBench.scripts = performance
        .getEntriesByType('resource')
        .filter((r) => (r as PerformanceResourceTiming).responseEnd <= t && /\.js($|\?)/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
    });
  });
  seen.observe(document, { childList: true, subtree: true });
};

async function loadOnce(browser: Browser, url: string, waitForRoot: boolean): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(probe);
    await page.goto(url);
    const state = () =>
      page.evaluate(
        () => (window as unknown as { __kvBench: { picture: number | null; splashScreen: number | null; root: number | null; scripts: string[] } }).__kvBench,
      );
    await page.waitForFunction(
      (root) => {
        const b = (window as unknown as { __kvBench: { picture: number | null; root: number | null } }).__kvBench;
        return b.picture !== null && (!root || b.root !== null);
      },
      waitForRoot,
      { timeout: 30_000, polling: 50 },
    );
    const s = await state();
    return { picture: s.picture!, splashScreen: waitForRoot ? s.splashScreen! : NaN, root: waitForRoot ? s.root! : NaN, scripts: s.scripts };
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Builds the app of folder `root` against the demo server into a new folder. */
function buildApp(root: string, demoOrigin: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'kavrin-startup-'));
  const r = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_DEMO_ORIGIN: demoOrigin },
  });
  if (r.status !== 0) throw new Error(`build of ${root} failed`);
  return outDir;
}

/** The tree of a commit in a folder of its own, with this checkout's installed packages. */
function checkOut(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kavrin-baseline-'));
  const tar = execFileSync('git', ['archive', '--format=tar', ref], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  symlinkSync(join(process.cwd(), 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

async function serve(outDir: string): Promise<{ server: PreviewServer; origin: string }> {
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('no preview address');
  return { server, origin: `http://127.0.0.1:${address.port}` };
}

interface Column {
  name: string;
  url: string;
  outDir: string | null;
  loads: Load[];
}

function gzipKb(outDir: string, scripts: string[]): number {
  let bytes = 0;
  for (const path of new Set(scripts)) bytes += gzipSync(readFileSync(join(outDir, path))).length;
  return bytes / 1024;
}

async function main(): Promise<void> {
  const demo = await startDemoServer({ port: 0 });
  const control = new DemoControl(demo.url);
  const cleanup: string[] = [];
  const servers: PreviewServer[] = [];
  let browser: Browser | null = null;
  try {
    await control.reset();
    // Measured on the novel section's start, as before the demo left review mode by default.
    await control.config('none', { isReview: true });
    const current = buildApp(process.cwd(), demo.url);
    cleanup.push(current);
    writeFileSync(join(current, 'bare.html'), barePage);
    const app = await serve(current);
    servers.push(app.server);
    const columns: Column[] = [{ name: 'bare page', url: `${app.origin}/bare.html`, outDir: null, loads: [] }];
    const baselines: [string, string][] = [];
    if (baselineRef) {
      const tree = checkOut(baselineRef);
      cleanup.push(tree);
      baselines.push([`before (${baselineRef})`, tree]);
    }
    if (baselineDir) {
      if (!existsSync(join(baselineDir, 'node_modules'))) symlinkSync(join(process.cwd(), 'node_modules'), join(baselineDir, 'node_modules'));
      baselines.push(['baseline folder', baselineDir]);
    }
    for (const [name, tree] of baselines) {
      const out = buildApp(tree, demo.url);
      cleanup.push(out);
      const base = await serve(out);
      servers.push(base.server);
      columns.push({ name, url: `${base.origin}/`, outDir: out, loads: [] });
    }
    columns.push({ name: 'this build', url: `${app.origin}/`, outDir: current, loads: [] });

    browser = await launchChromium();
    // One warm-up load each (the server's first answers and the browser's own start), then
    // the rounds, the columns taking turns.
    for (const c of columns) await loadOnce(browser, c.url, c.outDir !== null);
    for (let i = 0; i < loads; i++) {
      for (const c of columns) c.loads.push(await loadOnce(browser, c.url, c.outDir !== null));
    }

    const bare = median(columns[0].loads.map((l) => l.picture));
    const cell = (s: string) => s.padStart(22);
    console.log(`start-up, Chromium 390x844, CPU slowed ${cpuSlowdown}x, median of ${loads} loads each`);
    console.log(''.padEnd(34) + columns.map((c) => cell(c.name)).join(''));
    const row = (label: string, f: (c: Column) => string) => console.log(label.padEnd(34) + columns.map((c) => cell(f(c))).join(''));
    row('splash picture painted (ms)', (c) => median(c.loads.map((l) => l.picture)).toFixed(0));
    row('  x the bare page (goal <= 1.5)', (c) => (median(c.loads.map((l) => l.picture)) / bare).toFixed(2));
    row("app's splash screen drawn (ms)", (c) => (c.outDir ? median(c.loads.map((l) => l.splashScreen)).toFixed(0) : '-'));
    row('root screen shown (ms)', (c) => (c.outDir ? median(c.loads.map((l) => l.root)).toFixed(0) : '-'));
    if (columns.length > 2) {
      // Loads of one round ran back to back, so their differences carry less of the machine's noise.
      const base = columns[1];
      row(`  minus ${base.name}, paired (ms)`, (c) =>
        c.outDir && c !== base ? median(c.loads.map((l, i) => l.root - base.loads[i].root)).toFixed(0) : '-',
      );
    }
    row('script before root (KB gzip)', (c) => (c.outDir ? median(c.loads.map((l) => gzipKb(c.outDir!, l.scripts))).toFixed(1) : '-'));
    row('  goal <= 400 KB', (c) => (c.outDir ? (median(c.loads.map((l) => gzipKb(c.outDir!, l.scripts))) <= 400 ? 'met' : 'NOT met') : '-'));
    for (const c of columns) {
      if (!c.outDir) continue;
      const last = c.loads[c.loads.length - 1];
      console.log(`\n${c.name}: scripts before the root screen`);
      for (const s of [...new Set(last.scripts)].sort()) console.log(`  ${gzipKb(c.outDir, [s]).toFixed(1).padStart(7)} KB  ${s}`);
    }
  } finally {
    await browser?.close();
    for (const s of servers) await s.close();
    await demo.close();
    for (const d of cleanup) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
