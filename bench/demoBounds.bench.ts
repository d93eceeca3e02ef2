// The demo server under a flood: what it holds at rest after many large posts, and what a signed
// call and a code request cost once many sign-ins and code requests came before them.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { md5 } from 'js-md5';
import { buildDemoApp } from '../demo/server';
import { DEMO_ACCOUNTS } from '../demo/state';
import { timeEach } from './timing';

const posts = Number(process.env.BENCH_POSTS ?? 1500);
const signIns = Number(process.env.BENCH_SIGN_INS ?? 30_000);
const rounds = Number(process.env.BENCH_ROUNDS ?? 300);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** `npm run demo` as a process of its own, flooded with 1 MB posts; its RSS once it is left alone. */
async function restingRss(): Promise<void> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
    env: { ...process.env, DEMO_PORT: String(port), DEMO_CONTROL_KEY: randomBytes(16).toString('hex') },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    for (let i = 0; ; i++) {
      if (i > 300) throw new Error('the demo server did not start');
      try {
        if ((await fetch(`${url}/__control/health`)).ok) break;
      } catch {
        // not listening yet
      }
      await sleep(100);
    }
    const start = rssMb(child.pid!);
    const body = 'x'.repeat(1_000_000);
    const t0 = performance.now();
    let peak = start;
    // A few in flight at a time, as a page posting in a loop would.
    const inFlight = 4;
    let next = 0;
    await Promise.all(
      Array.from({ length: inFlight }, async () => {
        while (next < posts) {
          const i = next++;
          const r = await fetch(`${url}/xs/main/flood${i}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body });
          await r.arrayBuffer();
          if (i % 100 === 0) peak = Math.max(peak, rssMb(child.pid!));
        }
      }),
    );
    const took = performance.now() - t0;
    const rest: number[] = [];
    for (let s = 0; s < 10; s++) {
      await sleep(1000);
      rest.push(rssMb(child.pid!));
    }
    console.log(`${posts} posts of 1 MB in ${(took / 1000).toFixed(1)} s`);
    console.log(`  RSS at start ${start.toFixed(0)} MB, peak seen ${peak.toFixed(0)} MB`);
    console.log(`  RSS at rest, 1 s to 10 s after: ${rest.map((m) => m.toFixed(0)).join(' ')} MB`);
  } finally {
    child.kill('SIGTERM');
  }
}

function stats(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  const q = (p: number) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  return `median ${q(0.5).toFixed(3)} ms  p95 ${q(0.95).toFixed(3)} ms`;
}

/** Wrong-signature calls and code requests against one demo app. */
async function callsOn(app: Awaited<ReturnType<typeof buildDemoApp>>['app']) {
  const account = DEMO_ACCOUNTS[0];
  const json = { 'content-type': 'application/json' };
  let address = 0;
  return {
    signIn: () => app.inject({ method: 'POST', url: '/api/Api/User/Login', headers: json, payload: { account: account.account, pwd: account.pwd } }),
    wrongSign: async () => {
      const timeStamp = String(Date.now());
      const sign = md5(`${account.id}${timeStamp}1not-a-token`);
      const r = await app.inject({ method: 'POST', url: '/api/Api/User/GetFavBooks', headers: json, payload: { uid: account.id, timeStamp, source: 1, version: '5002', sign } });
      if (r.json().state !== 403) throw new Error(`a wrong signature was answered ${r.body}`);
    },
    askCode: async () => {
      const r = await app.inject({ method: 'POST', url: '/api/Api/User/GetRigisterCode', headers: json, payload: { email: `flood${address++}@example.test` } });
      if (r.json().state !== 200) throw new Error(`a code request was answered ${r.body}`);
    },
  };
}

const time = (op: () => Promise<unknown>) => timeEach(op, rounds);

/** Signed calls with a wrong signature, and code requests, before and after a flood of each. */
async function perCallCost(): Promise<void> {
  // Warmed up on an app of its own, so that the first figures are not those of cold code.
  const warm = await buildDemoApp();
  const w = await callsOn(warm.app);
  await w.signIn();
  for (let i = 0; i < 2000; i++) await w.wrongSign();
  for (let i = 0; i < 2000; i++) await w.askCode();
  await warm.app.close();

  const { app } = await buildDemoApp();
  const c = await callsOn(app);
  try {
    await c.signIn();
    const sigBefore = await time(c.wrongSign);
    const codeBefore = await time(c.askCode);
    for (let i = 1; i < signIns; i++) await c.signIn();
    for (let i = 0; i < signIns; i++) await c.askCode();
    const sigAfter = await time(c.wrongSign);
    const codeAfter = await time(c.askCode);
    const median = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length / 2)];
    console.log(`wrong-signature call, ${rounds} calls`);
    console.log(`  after 1 sign-in:         ${stats(sigBefore)}`);
    console.log(`  after ${signIns} sign-ins:  ${stats(sigAfter)}  (median x${(median(sigAfter) / median(sigBefore)).toFixed(2)})`);
    console.log(`code request for a new address, ${rounds} calls`);
    console.log(`  after ${rounds} addresses:     ${stats(codeBefore)}`);
    console.log(`  after ${signIns} more:      ${stats(codeAfter)}  (median x${(median(codeAfter) / median(codeBefore)).toFixed(2)})`);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  await perCallCost();
  await restingRss();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
