import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { demoAddressesWarning } from './src/demoAddressesWarning.ts';
import { demoSecretsWarning } from './src/demoSecretsWarning.ts';
import { freshChunkRetries } from './src/freshChunkRetries.ts';

/** A production build says so when it ships the demo server's addresses or secrets. */
function demoSettings(): Plugin {
  return {
    name: 'kavrin-demo-settings',
    apply: 'build',
    configResolved(config) {
      const env = { ...process.env, ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') };
      for (const warning of [demoAddressesWarning(env), demoSecretsWarning(env)]) {
        if (warning) config.logger.warn(`\n(!) ${warning}\n`);
      }
    },
  };
}

export default defineConfig({
  plugins: [react(), demoSettings(), freshChunkRetries()],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      // Ionic declares its components free of side effects (components/package.json), but the
      // bundler reads the package's root file, so every component ended up in the first chunk.
      treeshake: { moduleSideEffects: [{ test: /[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }] },
    },
  },
  worker: { format: 'es' },
});
