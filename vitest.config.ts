import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { browserCommands } from './src/platform/node/browserCommands.ts';

/**
 * Launch switches that do without the GPU, QUIC and Chromium's own background traffic.
 */
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  plugins: [react()],
  // Vite answers every loopback origin by default: another local page could then read the test pages,
  // and with them Vitest's token, which opens the browser commands (and so the demo server's control).
  server: { cors: false },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'demo/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/*.browser.test.tsx', 'node_modules/**'],
          setupFiles: ['src/platform/node/setupNodeTests.fixture.ts'],
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          globalSetup: ['src/platform/node/browserGlobalSetup.ts'],
          setupFiles: ['src/platform/webTestSetup.fixture.ts'],
          // One demo server serves every file, and each case resets it: files run one at a time.
          fileParallelism: false,
          testTimeout: 30000,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            commands: browserCommands,
          },
        },
      },
    ],
  },
});
