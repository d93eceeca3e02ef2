import { resolveBuildSettings, type BuildSettings } from './buildDefaults';

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  // Vite replaces import.meta.env at build time; under Node (demo, tests) process.env is the source.
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...nodeEnv, ...viteEnv };
}

/** Build-time settings: addresses and the built-in secrets. Never log this object. */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(resolveBuildSettings(readEnv()));
