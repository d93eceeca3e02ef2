import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { demoSecretsWarning } from './src/demoSecretsWarning.ts';

/** A production build says so when it ships the demo server's secrets. */
function demoSecrets(): Plugin {
  return {
    name: 'kavrin-demo-secrets',
    apply: 'build',
    configResolved(config) {
      const warning = demoSecretsWarning({ ...process.env, ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') });
      if (warning) config.logger.warn(`\n(!) ${warning}\n`);
    },
  };
}

export default defineConfig({
  plugins: [react(), demoSecrets()],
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
