import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';

// Run through `node scripts/e2e.mjs [files]` (npm run test:e2e): it picks free ports, builds the
// app against the demo server's port into its own folder (E2E_DIST) and sets the variables below,
// so several runs can go at once. Plain `npx playwright test` uses 7780/4173 and dist/.
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const dist = process.env.E2E_DIST ?? 'dist';
const demoPort = Number(process.env.E2E_DEMO_PORT ?? 7780);
const appPort = Number(process.env.E2E_APP_PORT ?? 4173);
// The demo server's control key, made here when the run was not given one. The config is read
// before the workers start and they inherit the variable, so DemoControl in the tests finds it.
process.env.DEMO_CONTROL_KEY ||= randomBytes(24).toString('base64url');
const controlKey = process.env.DEMO_CONTROL_KEY;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // A run clears its output folder as it starts: each run of scripts/e2e.mjs has its own.
  outputDir: process.env.E2E_RESULTS ?? 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // One worker per run: its tests share one demo server. Tests are independent, so a run split
  // into parts (scripts/e2e.mjs) is split test by test, not file by file.
  fullyParallel: true,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `npx tsx demo/main.ts`,
      env: { DEMO_PORT: String(demoPort), DEMO_CONTROL_KEY: controlKey },
      url: `http://127.0.0.1:${demoPort}/__control/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort --bypass-lock --outDir ${dist}`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
