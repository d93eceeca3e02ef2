// A cache hit answered from the file cache against the same request answered by the demo
// server, side by side in one run (Node: temp-dir files, sql.js index, axios http adapter).
import { DemoControl } from '../demo/DemoControl';
import { startDemoServer } from '../demo/server';
import { Request } from '../src/app/Request';
import { setPreferences, setSecureStore, settings } from '../src/global';
import { CachedPreferenceStore } from '../src/platform/CachedPreferenceStore';
import { CachedSecureStore } from '../src/platform/CachedSecureStore';
import { MemoryKeyValueBackend } from '../src/platform/KeyValueBackend';
import { pointAtDemo } from '../src/platform/node/pointAtDemo';
import { installNodePlatform, uninstallNodePlatform } from '../src/platform/node/nodePlatform';
import { timeEach } from './timing';

const rounds = Number(process.env.BENCH_ROUNDS ?? 300);

/**
 * Sorts a copy, because a plain sort would reorder the caller's samples. Each quantile is a
 * measured sample, not an interpolation: with 300 samples the median is s[150] and p95 is s[285].
 * The Math.min keeps a p of 1 on the last sample. At least one sample is needed.
 */
function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return `mean ${mean.toFixed(2)} ms  median ${q(0.5).toFixed(2)} ms  p95 ${q(0.95).toFixed(2)} ms`;
}

const time = (op: () => Promise<unknown>) => timeEach(op, rounds, 10);

async function main(): Promise<void> {
  installNodePlatform();
  // Port 0 lets the system pick a free port, so demo.url is known only once the server has
  // started, and pointAtDemo has to come after it.
  const demo = await startDemoServer({ port: 0 });
  pointAtDemo(demo.url);
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  setSecureStore(await CachedSecureStore.open(new MemoryKeyValueBackend()));
  // The cache prints a line per call; the figures measure the requests, not the terminal.
  const control = new DemoControl(demo.url);
  const acc = (await control.library()).accounts[0];
  const log = console.log;
  console.log = () => {};
  try {
    const novel = `${settings.globalXsHostMain}/prov8/base/man2.html`;
    const cases: [string, (useCache: boolean) => Promise<unknown>][] = [
      ['novel home text (GET, text answer)', (useCache) => Request.getByKel({ url: novel, useJson: false, useCache })],
      [
        // The sign-in is the one state-200 answer the demo needs no set-up for.
        'application server sign-in (POST, JSON answer)',
        (useCache) => Request.postByKel({ url: '/Api/User/Login', postData: { account: acc.account, pwd: acc.pwd }, useCache }),
      ],
    ];
    const slow = `${settings.globalXsHostMain}/prov8/base/lady2.html`;
    cases.push([
      'novel home text, the server 20 ms away (a phone network is slower still)',
      (useCache) => Request.getByKel({ url: slow, useJson: false, useCache }),
    ]);
    // Scripted before the loop so that the delay is in place when the last case starts. It names
    // one path, so the other two cases are not slowed by it.
    await control.script({ path: '/xs/main/prov8/base/lady2.html', delayMs: 20, times: rounds + 20 });
    // Results are collected here because console.log is muted while the cases run.
    const rows: string[] = [];
    for (const [name, call] of cases) {
      const network = await time(() => call(false));
      // One untimed call with the cache on, so that the timed calls after it find a stored answer.
      // The network figures come first, with the cache off.
      await call(true);
      const hit = await time(() => call(true));
      rows.push(`${name}\n  demo server: ${stats(network)}\n  cache hit:   ${stats(hit)}`);
    }
    console.log = log;
    console.log(`cache hit vs demo server, ${rounds} calls each`);
    for (const r of rows) console.log(r);
  } finally {
    // Repeats the restore above for the case where a call throws before reaching it; otherwise
    // console.log would stay muted.
    console.log = log;
    await demo.close();
    uninstallNodePlatform();
  }
}

// By the time a failed case arrives here, the finally block has already run, so exiting at once
// skips no cleanup. Status 1 tells the calling shell that the run failed.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
