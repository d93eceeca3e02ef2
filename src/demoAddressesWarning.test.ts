import { expect, it } from 'vitest';
import { buildDefaults, resolveBuildSettings } from './buildDefaults';
import { demoAddressesWarning } from './demoAddressesWarning';

const own = {
  VITE_CONFIG_HOST: 'https://cfg.example.org',
  VITE_SERVER_ADDRESS: 'https://api.example.org',
  VITE_XS_HOST_MAIN: 'https://main.example.org',
  VITE_XS_HOST_INFO: 'https://info.example.org',
  VITE_XS_HOST_CONTENT: 'https://content.example.org',
  VITE_XS_HOST_SEARCH: 'https://search.example.org',
  VITE_XS_HOST_COVER: 'https://cover.example.org',
  VITE_REFERER_COMIC: 'https://comics.example.org/',
};
const keys = Object.keys(own) as (keyof typeof own)[];
const demo = buildDefaults();

it.each<[string, Record<string, string | undefined>, (keyof typeof own)[], string | null]>([
  ['none set', {}, keys, 'http://127.0.0.1:7780'],
  ['all set', own, [], null],
  ['only the demo origin moved', { VITE_DEMO_ORIGIN: 'http://127.0.0.1:40123' }, keys, 'http://127.0.0.1:40123'],
  ['one empty', { ...own, VITE_CONFIG_HOST: '' }, ['VITE_CONFIG_HOST'], 'http://127.0.0.1:7780'],
  ['one of blanks', { ...own, VITE_SERVER_ADDRESS: '  ' }, ['VITE_SERVER_ADDRESS'], 'http://127.0.0.1:7780'],
  ['one set to the demo value', { ...own, VITE_XS_HOST_INFO: demo.VITE_XS_HOST_INFO }, ['VITE_XS_HOST_INFO'], 'http://127.0.0.1:7780'],
])('%s: the warning names exactly the addresses left to the demo server, and its origin', (_n, env, named, origin) => {
  const warning = demoAddressesWarning(env);
  if (named.length === 0) return expect(warning).toBeNull();
  for (const k of keys) expect(warning?.includes(k)).toBe(named.includes(k));
  expect(warning).toContain(`demo server at ${origin}`);
  // A blank address falls back to the demo's, as the warning says.
  for (const k of named) expect(resolveBuildSettings(env)[k]).toBe(buildDefaults(origin ?? undefined)[k]);
});
