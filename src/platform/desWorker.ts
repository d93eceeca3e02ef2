/// <reference lib="webworker" />
import { channelBytes } from './channelBytes';
import type { DesDecodeArgs } from './QarvoChannel';
import { DecipherError, tripleDesDecrypt } from './tripleDes';

/**
 * The sender picks the id and gets it back on the answer, whether that holds content or an error.
 */
export interface DesRequest extends DesDecodeArgs {
  id: number;
}

export type DesAnswer = { id: number; content: Uint8Array } | { id: number; code: string; message: string };

// Deciphers off the page's thread; the answer's buffer is transferred, not copied.
self.onmessage = (ev: MessageEvent<DesRequest>) => {
  const { id, key, iv, content } = ev.data;
  let answer: DesAnswer;
  try {
    answer = { id, content: tripleDesDecrypt(channelBytes(key), channelBytes(iv), channelBytes(content)) };
  } catch (e) {
    // A 23-byte key gives BAD_KEY, the code its DecipherError carries; any other error, such as
    // one thrown while a value is converted, becomes DECODE_FAILED.
    const code = e instanceof DecipherError ? e.code : 'DECODE_FAILED';
    answer = { id, code, message: e instanceof Error ? e.message : String(e) };
  }
  // Transferring detaches the buffer in this worker, so nothing here may read the content
  // afterwards.
  if ('content' in answer) (self as unknown as Worker).postMessage(answer, [answer.content.buffer]);
  else (self as unknown as Worker).postMessage(answer);
};
