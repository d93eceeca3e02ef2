// Defaults of the build-time settings. The demo server reads the same table, so the app and the
// demo agree out of the box; a real build overrides every entry through VITE_* variables.
export const DEMO_ORIGIN_DEFAULT = 'http://127.0.0.1:7780';

export interface BuildSettings {
  /** Cloud-storage host that serves the configuration file. */
  VITE_CONFIG_HOST: string;
  VITE_SERVER_ADDRESS: string;
  VITE_XS_HOST_MAIN: string;
  VITE_XS_HOST_INFO: string;
  VITE_XS_HOST_CONTENT: string;
  VITE_XS_HOST_SEARCH: string;
  VITE_XS_HOST_COVER: string;
  VITE_REFERER_COMIC: string;
  /** Salt of the guest request signature (15 ASCII characters). */
  VITE_SIGN_SALT: string;
  /** Triple-DES key (24 ASCII characters) and IV (8) of the encrypted image hosts. */
  VITE_IMAGE_KEY: string;
  VITE_IMAGE_IV: string;
}

export function buildDefaults(origin: string = DEMO_ORIGIN_DEFAULT): BuildSettings {
  return {
    VITE_CONFIG_HOST: `${origin}/config`,
    VITE_SERVER_ADDRESS: `${origin}/builtin/api`,
    VITE_XS_HOST_MAIN: `${origin}/builtin/xs/main`,
    VITE_XS_HOST_INFO: `${origin}/builtin/xs/info`,
    VITE_XS_HOST_CONTENT: `${origin}/builtin/xs/content`,
    VITE_XS_HOST_SEARCH: `${origin}/builtin/xs/search`,
    VITE_XS_HOST_COVER: `${origin}/builtin/xs/cover`,
    VITE_REFERER_COMIC: `${origin}/comic-site/`,
    VITE_SIGN_SALT: 'kvR9!salt#2026x',
    VITE_IMAGE_KEY: 'KavrinImageKey2026abcdef',
    VITE_IMAGE_IV: 'kvIV2026',
  };
}

/** Secrets that must have an exact length in bytes: Triple-DES takes a 24-byte key and an 8-byte IV. */
const secretBytes: Partial<Record<keyof BuildSettings, number>> = { VITE_IMAGE_KEY: 24, VITE_IMAGE_IV: 8 };

/**
 * The value of a build variable when it can be used: a text that is not empty nor only blanks,
 * of the length its cipher needs. Anything else counts as unset, and the default is taken.
 */
export function usableBuildValue(key: keyof BuildSettings | 'VITE_DEMO_ORIGIN', value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const bytes = key === 'VITE_DEMO_ORIGIN' ? undefined : secretBytes[key];
  if (bytes !== undefined && new TextEncoder().encode(value).length !== bytes) return null;
  return value;
}

/** The settings a build gets from its variables: each usable one, the defaults for the rest. */
export function resolveBuildSettings(env: Record<string, unknown>): BuildSettings {
  const out = buildDefaults(usableBuildValue('VITE_DEMO_ORIGIN', env.VITE_DEMO_ORIGIN) ?? undefined);
  for (const key of Object.keys(out) as (keyof BuildSettings)[]) out[key] = usableBuildValue(key, env[key]) ?? out[key];
  return out;
}

/** The variables among `keys` a build leaves at the demo's value: unset, unusable, or set to that value. */
export function keysAtDemoValue<K extends keyof BuildSettings>(keys: readonly K[], env: Record<string, unknown>): K[] {
  const demo = buildDefaults();
  return keys.filter((k) => {
    const v = usableBuildValue(k, env[k]);
    return v === null || v === demo[k];
  });
}
