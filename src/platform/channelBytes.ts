import { base64ToBytes } from './base64';
import type { ChannelBytes } from './QarvoChannel';

/** The bytes of a channel value, whichever form it came in. */
export function channelBytes(value: ChannelBytes): Uint8Array {
  return typeof value === 'string' ? base64ToBytes(value) : value;
}
