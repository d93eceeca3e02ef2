// End-to-end run on the production build: picks free ports, builds the app against a demo server
// on its port into its own output folder, then runs Playwright. Several runs can go at once.
// A whole run (no arguments) is split into E2E_SHARDS parts (3 unless set), each with a demo
// server and a build of its own, run side by side: the tests of one part share one demo server
// and go one at a time.
//   node scripts/e2e.mjs [playwright args, e.g. e2e/shell.e2e.ts]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBrowser } from './ensureBrowser.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

const chromium = ensureBrowser();
const args = process.argv.slice(2);
const shards = args.length === 0 ? Math.max(1, Number(process.env.E2E_SHARDS ?? 3)) : 1;

const parts = [];
for (let i = 1; i <= shards; i++) {
  const demoPort = (i === 1 && process.env.E2E_DEMO_PORT) || String(await freePort());
  const appPort = (i === 1 && process.env.E2E_APP_PORT) || String(await freePort());
  const outDir = mkdtempSync(join(tmpdir(), 'kavrin-e2e-'));
  const env = {
    ...process.env,
    CHROMIUM_PATH: chromium,
    E2E_DEMO_PORT: demoPort,
    E2E_APP_PORT: appPort,
    E2E_DIST: outDir,
    E2E_RESULTS: join('test-results', `run-${demoPort}`),
    VITE_DEMO_ORIGIN: `http://127.0.0.1:${demoPort}`,
  };
  parts.push({ i, outDir, env, status: 1 });
}

/** Runs one part's Playwright; its output is printed whole when it ends, so parts do not interleave. */
function runPart(part) {
  const shardArgs = shards > 1 ? [`--shard=${part.i}/${shards}`] : [];
  return new Promise((resolve) => {
    const child = spawn('npx', ['playwright', 'test', ...args, ...shardArgs], { env: part.env, stdio: shards > 1 ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    const out = [];
    child.stdout?.on('data', (d) => out.push(d));
    child.stderr?.on('data', (d) => out.push(d));
    child.on('close', (code) => {
      if (shards > 1) {
        process.stdout.write(`\n--- end-to-end part ${part.i} of ${shards} ---\n`);
        process.stdout.write(Buffer.concat(out));
      }
      resolve(code ?? 1);
    });
  });
}

let status = 1;
try {
  // One build at a time: Vite holds a lock on the project while it builds.
  let built = true;
  for (const part of parts) {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', part.outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env: part.env });
    if (build.status !== 0) {
      built = false;
      status = build.status ?? 1;
      break;
    }
  }
  if (built) {
    const codes = await Promise.all(parts.map(async (part) => (part.status = await runPart(part))));
    status = codes.every((c) => c === 0) ? 0 : 1;
  }
} finally {
  for (const part of parts) {
    rmSync(part.outDir, { recursive: true, force: true });
    // Traces and screenshots of failed tests stay for reading.
    if (part.status === 0) rmSync(part.env.E2E_RESULTS, { recursive: true, force: true });
  }
}
process.exit(status);
