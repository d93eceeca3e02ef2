import { buildDefaults, type BuildSettings } from './buildDefaults.ts';

const secretKeys = ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV'] as const satisfies readonly (keyof BuildSettings)[];

/**
 * The warning a production build prints when it falls back to the demo server's secrets (an unset
 * or empty variable, or one set to the demo value itself); null when every secret is its own.
 */
export function demoSecretsWarning(env: Record<string, string | undefined>): string | null {
  const demo = buildDefaults();
  const unset = secretKeys.filter((k) => !env[k] || env[k] === demo[k]);
  if (unset.length === 0) return null;
  return (
    `${unset.join(', ')} ${unset.length === 1 ? 'is' : 'are'} not set: this build carries the demo server's ` +
    `value${unset.length === 1 ? '' : 's'}, known to anyone with the source. Set ${unset.length === 1 ? 'it' : 'them'} ` +
    'in the environment or .env.local for a real build.'
  );
}
