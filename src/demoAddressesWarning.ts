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

// Loopback, unspecified, private, link-local and unique-local ranges. The list also matches the
// IPv4-mapped IPv6 form of its IPv4 ranges.
const localRanges = new BlockList();
localRanges.addSubnet('127.0.0.0', 8, 'ipv4');
localRanges.addAddress('0.0.0.0', 'ipv4');
localRanges.addSubnet('10.0.0.0', 8, 'ipv4');
localRanges.addSubnet('172.16.0.0', 12, 'ipv4');
localRanges.addSubnet('192.168.0.0', 16, 'ipv4');
localRanges.addSubnet('169.254.0.0', 16, 'ipv4');
localRanges.addAddress('::1', 'ipv6');
localRanges.addAddress('::', 'ipv6');
localRanges.addSubnet('fc00::', 7, 'ipv6');
localRanges.addSubnet('fe80::', 10, 'ipv6');

/** The host of `address` when it is loopback or on a private network; null otherwise or when it does not parse. */
function localHost(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const name = url.hostname.replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
  const kind = isIP(name);
  const local =
    kind === 0 ? name === 'localhost' || name.endsWith('.localhost') : localRanges.check(name, kind === 4 ? 'ipv4' : 'ipv6');
  return local ? url.host : null;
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
