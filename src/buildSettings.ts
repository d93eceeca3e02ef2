import { buildDefaults, type BuildSettings } from './buildDefaults';

type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  // Vite replaces import.meta.env at build time; under Node (demo, tests) process.env is the source.
  const viteEnv = (import.meta as unknown as { env?: Env }).env ?? {};
  const nodeEnv: Env = typeof process !== 'undefined' && process.env ? process.env : {};
  return { ...nodeEnv, ...viteEnv };
}

function resolve(): BuildSettings {
  const env = readEnv();
  const origin = typeof env.VITE_DEMO_ORIGIN === 'string' && env.VITE_DEMO_ORIGIN ? env.VITE_DEMO_ORIGIN : undefined;
  const defaults = buildDefaults(origin);
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof BuildSettings)[]) {
    const v = env[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

/** Build-time settings: addresses and the built-in secrets. Never log this object. */
export const buildSettings: Readonly<BuildSettings> = Object.freeze(resolve());
