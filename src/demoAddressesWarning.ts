import { DEMO_ORIGIN_DEFAULT, keysAtDemoValue, usableBuildValue, type BuildSettings } from './buildDefaults.ts';

const addressKeys = [
  'VITE_CONFIG_HOST',
  'VITE_SERVER_ADDRESS',
  'VITE_XS_HOST_MAIN',
  'VITE_XS_HOST_INFO',
  'VITE_XS_HOST_CONTENT',
  'VITE_XS_HOST_SEARCH',
  'VITE_XS_HOST_COVER',
  'VITE_REFERER_COMIC',
] as const satisfies readonly (keyof BuildSettings)[];

/**
 * The warning a production build prints when its addresses are the demo server's (a variable
 * unset, blank, or set to the demo value itself): such a build fetches its configuration and
 * signs in at the demo's origin, on a phone whatever app listens there. Null when every
 * address is the build's own.
 */
export function demoAddressesWarning(env: Record<string, string | undefined>): string | null {
  const unset = keysAtDemoValue(addressKeys, env);
  if (unset.length === 0) return null;
  const origin = usableBuildValue('VITE_DEMO_ORIGIN', env.VITE_DEMO_ORIGIN) ?? DEMO_ORIGIN_DEFAULT;
  const one = unset.length === 1;
  return (
    `${unset.join(', ')} ${one ? 'is' : 'are'} not set: this build takes ${one ? 'that address' : 'those addresses'} ` +
    `from the demo server at ${origin}, where on a phone any app listening there would answer. Set ` +
    `${one ? 'it' : 'them'} in the environment or .env.local for a real build.`
  );
}
