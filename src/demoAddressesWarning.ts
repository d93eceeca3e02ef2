import { BlockList, isIP } from 'node:net';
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

// Loopback, unspecified, private, shared (carrier NAT), link-local, site-local and unique-local ranges.
// The list also matches the IPv4-mapped IPv6 form of its IPv4 ranges.
const localRanges = new BlockList();
localRanges.addSubnet('127.0.0.0', 8, 'ipv4');
localRanges.addSubnet('0.0.0.0', 8, 'ipv4');
localRanges.addSubnet('10.0.0.0', 8, 'ipv4');
localRanges.addSubnet('100.64.0.0', 10, 'ipv4');
localRanges.addSubnet('172.16.0.0', 12, 'ipv4');
localRanges.addSubnet('192.168.0.0', 16, 'ipv4');
localRanges.addSubnet('169.254.0.0', 16, 'ipv4');
localRanges.addAddress('::1', 'ipv6');
localRanges.addAddress('::', 'ipv6');
localRanges.addSubnet('fc00::', 7, 'ipv6');
localRanges.addSubnet('fe80::', 10, 'ipv6');
localRanges.addSubnet('fec0::', 10, 'ipv6');

// IPv6 prefixes whose last 32 bits are an IPv4 address the packets go to: IPv4-compatible and NAT64.
const embeddingV4 = [
  [0, 0, 0, 0, 0, 0],
  [0x64, 0xff9b, 0, 0, 0, 0],
];

/** The eight groups of an IPv6 address as the URL parser writes it (hex groups, at most one "::"). */
function ipv6Groups(text: string): number[] {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, undefined];
  const part = (t: string | undefined) => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const first = part(head);
  const last = part(tail);
  return tail === undefined ? first : [...first, ...new Array<number>(8 - first.length - last.length).fill(0), ...last];
}

function isLocalIp(ip: string): boolean {
  const kind = isIP(ip);
  if (kind === 4) return localRanges.check(ip, 'ipv4');
  if (localRanges.check(ip, 'ipv6')) return true;
  const g = ipv6Groups(ip);
  if (!embeddingV4.some((prefix) => prefix.every((v, i) => g[i] === v))) return false;
  return localRanges.check([g[6] >> 8, g[6] & 255, g[7] >> 8, g[7] & 255].join('.'), 'ipv4');
}

function parsed(address: string, base?: string): URL | null {
  try {
    return new URL(address, base);
  } catch {
    return null;
  }
}

// The pages the app runs in (iOS, Android, a browser): it fetches each address as resolved against them.
const APP_PAGES = ['capacitor://localhost/', 'https://localhost/', 'http://localhost/'];

/** What `address` reaches, as the app resolves it and, when written without a scheme, as it was meant. */
function reached(address: string): URL[] {
  const urls: URL[] = [];
  for (const page of APP_PAGES) {
    const url = parsed(address, page);
    // Resolved to the page's own origin ("/api", "127.0.0.1:7780/api"): the app's own files, not a server.
    if (url !== null && !(url.protocol === new URL(page).protocol && url.host === 'localhost')) urls.push(url);
  }
  // A host without a scheme ("127.0.0.1:7780/api", "localhost:7780", which parses with "localhost:" as its scheme).
  if (!/^[a-z][a-z\d+.-]*:[\\/]{2}/i.test(address) && !/^[\\/]/.test(address)) {
    const meant = parsed(`http://${address}`);
    if (meant !== null) urls.unshift(meant);
  }
  return urls;
}

/** The host of `address` when it can reach loopback or a private network; null otherwise or when it does not parse. */
function localHost(address: string): string | null {
  for (const url of reached(address)) {
    // The parser has already made "0x7f.1", "2130706433" and "[::127.0.0.1]" into their plain forms.
    const name = url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
    const local = isIP(name) === 0 ? name === 'localhost' || name.endsWith('.localhost') : isLocalIp(name);
    if (local) return url.host;
  }
  return null;
}

/**
 * The warning a production build prints when its addresses are the demo server's (a variable
 * unset, blank, or set to the demo value itself) or any other loopback or private network
 * address: such a build fetches its configuration and signs in there, on a phone at whatever
 * app or device listens. Null when every address is the build's own and public.
 */
export function demoAddressesWarning(env: Record<string, string | undefined>): string | null {
  const parts: string[] = [];
  const unset = keysAtDemoValue(addressKeys, env);
  if (unset.length > 0) {
    const origin = usableBuildValue('VITE_DEMO_ORIGIN', env.VITE_DEMO_ORIGIN) ?? DEMO_ORIGIN_DEFAULT;
    const one = unset.length === 1;
    parts.push(
      `${unset.join(', ')} ${one ? 'is' : 'are'} not set: this build takes ${one ? 'that address' : 'those addresses'} ` +
        `from the demo server at ${origin}, where on a phone any app listening there would answer. Set ` +
        `${one ? 'it' : 'them'} in the environment or .env.local for a real build.`,
    );
  }
  const local = new Map<string, string>();
  for (const key of addressKeys) {
    const value = unset.includes(key) ? null : usableBuildValue(key, env[key]);
    const host = value === null ? null : localHost(value);
    if (host !== null) local.set(key, host);
  }
  if (local.size > 0) {
    const one = local.size === 1;
    const hosts = [...new Set(local.values())].join(', ');
    parts.push(
      `${[...local.keys()].join(', ')} ${one ? 'points' : 'point'} at a loopback or private network address (${hosts}): ` +
        `on a phone that is the phone itself or its network, where any app or device listening there would answer. ` +
        `Set ${one ? 'it' : 'them'} to the build's own public ${one ? 'address' : 'addresses'} for a real build.`,
    );
  }
  return parts.length > 0 ? parts.join(' ') : null;
}
