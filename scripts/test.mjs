// npm test: typecheck, lint, unit and browser tests, then end-to-end tests on the production build.
import { spawnSync } from 'node:child_process';
import { ensureBrowser } from './ensureBrowser.mjs';

/**
 * Runs before the steps, so a machine without Chromium or the fonts stops here. Handing the path
 * on in CHROMIUM_PATH lets the end-to-end script's own lookup return it straight away.
 */
const chromium = ensureBrowser();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['import rules', 'npx', ['depcruise', 'src', 'demo', '--config', '.dependency-cruiser.cjs']],
  ['unit and browser tests', 'npx', ['vitest', 'run']],
  ['end-to-end tests on the production build', 'node', ['scripts/e2e.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const t0 = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(`=== ${name}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
  // The first failing step ends the run. A command killed by a signal has status null, which also
  // differs from 0 and exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}
