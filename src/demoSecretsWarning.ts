import { keysAtDemoValue, type BuildSettings } from './buildDefaults.ts';

const secretKeys = ['VITE_SIGN_SALT', 'VITE_IMAGE_KEY', 'VITE_IMAGE_IV'] as const satisfies readonly (keyof BuildSettings)[];

/**
 * The warning a production build prints when it falls back to the demo server's secrets (a
 * variable unset, blank, of the wrong length, or set to the demo value itself); null when every
 * secret is its own.
 */
export function demoSecretsWarning(env: Record<string, string | undefined>): string | null {
  const unset = keysAtDemoValue(secretKeys, env);
  if (unset.length === 0) return null;
  const one = unset.length === 1;
  return (
    `${unset.join(', ')} ${one ? 'is' : 'are'} not set (blanks, or a key other than 24 characters or an IV ` +
    `other than 8, count as unset): this build carries the demo server's value${one ? '' : 's'}, known to ` +
    `anyone with the source. Set ${one ? 'it' : 'them'} in the environment or .env.local for a real build.`
  );
}
