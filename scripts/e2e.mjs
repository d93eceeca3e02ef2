// End-to-end run on the production build: picks free ports, builds the app against a demo server
// on its port into its own output folder, then runs Playwright. Several runs can go at once.
//   node scripts/e2e.mjs [playwright args, e.g. e2e/shell.e2e.ts]
import { spawnSync } from 'node:child_process';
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
const demoPort = process.env.E2E_DEMO_PORT ?? String(await freePort());
const appPort = process.env.E2E_APP_PORT ?? String(await freePort());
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

let status = 1;
try {
  const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit', env });
  if (build.status === 0) {
    status = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env }).status ?? 1;
  } else {
    status = build.status ?? 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
  // Traces and screenshots of failed tests stay for reading.
  if (status === 0) rmSync(env.E2E_RESULTS, { recursive: true, force: true });
}
process.exit(status);
