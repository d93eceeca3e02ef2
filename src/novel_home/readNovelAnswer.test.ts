/*
 * Pins down which bodies count as an accepted answer, and that broken JSON throws instead of
 * giving `ok` false.
 */
import { describe, expect, it } from 'vitest';
import { readNovelAnswer } from './readNovelAnswer';

describe('readNovelAnswer', () => {
  it.each<[string, string, boolean]>([
    ['status 1', '{"status":1,"data":[]}', true],
    ['status written 1.0', '{"status":1.0,"data":[]}', true],
    ['status the text "1"', '{"status":"1","data":[]}', false],
    ['status 0', '{"status":0,"data":[]}', false],
    ['status 1.5', '{"status":1.5,"data":[]}', false],
    ['no status', '{"data":[]}', false],
    ['a list, not an object', '[1]', false],
  ])('%s: ok %s', (_n, text, ok) => {
    expect(readNovelAnswer(text).ok).toBe(ok);
  });

  // The repair turns `[1,2,]` into `[1,2]` before parsing; without the flag the same text reaches
  // the parser unchanged and throws.
  it('repairs ",]" only when asked, and throws on text that is not JSON', () => {
    expect(readNovelAnswer('{"status":1,"data":[1,2,]}', true).data).toEqual([1, 2]);
    expect(() => readNovelAnswer('{"status":1,"data":[1,2,]}')).toThrow();
    expect(() => readNovelAnswer('<html>')).toThrow();
  });
});
