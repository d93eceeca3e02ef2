/*
 * Checks the address warning against tables of environments, comparing only the returned text or
 * null. One table covers addresses left to the demo server, the next sorts single addresses into
 * local and public, and the last pins the complete wording. Rows that spread `own` change just the
 * addresses under test, so a name in the warning comes from that change. The first table also
 * resolves the build settings, which ties the warning to the values a build would use.
 */
import { expect, it } from 'vitest';
import { buildDefaults, resolveBuildSettings } from './buildDefaults';
import { demoAddressesWarning } from './demoAddressesWarning';

/**
 * None of these hosts is an IP literal or a localhost name, so this set alone yields null. The
 * check reads the address text and looks nothing up.
 */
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
/**
 * The order matters: the whole-text case joins these keys and compares exactly, so `own` must list
 * them in the order the warning does.
 */
const keys = Object.keys(own) as (keyof typeof own)[];
const demo = buildDefaults();

// Moving only the demo origin sets none of the eight addresses, so all are still named, now with
// port 40123 instead of 7780. The origin is null only where nothing is named.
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
  // No key is contained in another, so the substring test is exact both ways. A null warning gives
  // undefined here, which equals neither true nor false and fails the row.
  for (const k of keys) expect(warning?.includes(k)).toBe(named.includes(k));
  expect(warning).toContain(`demo server at ${origin}`);
  // A blank address falls back to the demo's, as the warning says.
  for (const k of named) expect(resolveBuildSettings(env)[k]).toBe(buildDefaults(origin ?? undefined)[k]);
});

it.each<[string, boolean]>([
  ['http://127.0.0.1:7811/api', true],
  ['http://127.200.3.4/', true],
  ['http://localhost:8080/api', true],
  ['http://LocalHost./api', true],
  ['http://api.localhost/', true],
  ['http://[::1]:7811/', true],
  ['http://0.0.0.0:7811/', true],
  ['http://[::]/', true],
  ['http://0x7f.1/', true],
  ['http://10.1.2.3/', true],
  ['http://172.16.0.1/', true],
  ['http://172.31.255.254/', true],
  ['http://192.168.1.10:8080/', true],
  ['http://169.254.10.20/', true],
  ['http://[fc00::1]/', true],
  ['http://[fd12:3456::1]/', true],
  ['http://[fe80::1]/', true],
  ['http://[febf::1]/', true],
  ['http://[::ffff:127.0.0.1]/', true],
  ['http://[::ffff:192.168.0.1]/', true],
  ['http://[::127.0.0.1]/', true],
  ['http://[64:ff9b::7f00:1]/', true],
  ['http://[64:ff9b::192.168.0.1]/', true],
  ['http://[fec0::1]/', true],
  ['http://100.64.0.0/', true],
  ['http://100.127.255.254/', true],
  ['http://0.1.2.3/', true],
  ['http://2130706433/', true],
  // As the app resolves it against its page, and what a host without a scheme was meant to reach.
  ['//127.0.0.1:7881/config', true],
  ['//0x7f.1/config', true],
  ['https:127.0.0.1/api', true],
  ['127.0.0.1:7780/api', true],
  ['localhost:7780/api', true],
  ['[::1]:7780/api', true],
  ['10.0.0.5/api', true],
  ['http://172.15.255.255/', false],
  ['http://172.32.0.1/', false],
  ['http://11.0.0.1/', false],
  ['http://192.169.0.1/', false],
  ['http://169.255.0.1/', false],
  ['https://localhost.example.org/', false],
  ['https://127.0.0.1.example.org/', false],
  ['http://[2001:db8::1]/', false],
  ['http://100.63.255.255/', false],
  ['http://100.128.0.1/', false],
  ['http://1.0.0.1/', false],
  ['http://[64:ff9b::808:808]/', false],
  ['http://[::8.8.8.8]/', false],
  ['//cdn.example.org/config', false],
  ['example.org:8080/api', false],
  // Resolved against the app's own page: its own files, not a server.
  ['/api', false],
  ['http://[::ffff:8.8.8.8]/', false],
  ['not an address', false],
])('an address set to %s is named as local: %s', (address, local) => {
  const warning = demoAddressesWarning({ ...own, VITE_SERVER_ADDRESS: address });
  // The pattern is anchored at the start, so a "not set" sentence ahead of it fails the row. An
  // address added here must therefore differ from the demo value.
  expect(warning).toEqual(local ? expect.stringMatching(/^VITE_SERVER_ADDRESS points at a loopback or private network address \(/) : null);
});

// Eight keys share one host in the first case, yet it is expected once because repeated hosts are
// merged. The second case gets both sentences, the demo server's first.
it.each<[string, Record<string, string>, string]>([
  [
    'every address at a local port other than the demo one',
    Object.fromEntries(keys.map((k) => [k, demo[k].replace(':7780', ':7811')])),
    `${keys.join(', ')} point at a loopback or private network address (127.0.0.1:7811): on a phone that is the phone ` +
      `itself or its network, where any app or device listening there would answer. Set them to the build's own ` +
      `public addresses for a real build.`,
  ],
  [
    'one left unset and one on the local network',
    { ...own, VITE_CONFIG_HOST: '', VITE_XS_HOST_COVER: 'http://192.168.1.10:8080/cover' },
    `VITE_CONFIG_HOST is not set: this build takes that address from the demo server at http://127.0.0.1:7780, where ` +
      `on a phone any app listening there would answer. Set it in the environment or .env.local for a real build. ` +
      `VITE_XS_HOST_COVER points at a loopback or private network address (192.168.1.10:8080): on a phone that is the ` +
      `phone itself or its network, where any app or device listening there would answer. Set it to the build's own ` +
      `public address for a real build.`,
  ],
  [
    'a protocol-relative and a scheme-less address',
    { ...own, VITE_CONFIG_HOST: '//127.0.0.1:7881/config', VITE_SERVER_ADDRESS: '127.0.0.1:7780/api' },
    `VITE_CONFIG_HOST, VITE_SERVER_ADDRESS point at a loopback or private network address (127.0.0.1:7881, ` +
      `127.0.0.1:7780): on a phone that is the phone itself or its network, where any app or device listening there ` +
      `would answer. Set them to the build's own public addresses for a real build.`,
  ],
])('%s: the whole warning', (_n, env, warning) => {
  expect(demoAddressesWarning(env)).toBe(warning);
});
