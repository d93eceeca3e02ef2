import { setQarvoChannel } from '../QarvoChannel';
import { webChannelCalls } from '../webChannelCalls';
import { NodeQarvoChannel } from './NodeQarvoChannel';

/** Gives the bridge a fresh in-process host and forgets the calls recorded so far. */
export function installNodeBridge(): NodeQarvoChannel {
  const channel = new NodeQarvoChannel();
  setQarvoChannel(channel);
  webChannelCalls.length = 0;
  return channel;
}
