/*
 * Checks that a failed load of the cache directory rejects the write that asked for it and is not
 * kept, so that the next write loads a working directory.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LazyCacheFiles } from './LazyCacheFiles';
import { NodeCacheFiles } from './node/NodeCacheFiles';

describe('the cache directory loaded at its first call', () => {
  it('fails the call whose load failed, and loads again at the next', async () => {
    let loads = 0;
    const files = new LazyCacheFiles(async () => {
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new NodeCacheFiles(mkdtempSync(path.join(tmpdir(), 'kavrin-lazy-')));
    });
    await expect(files.write('c/a.file', new Uint8Array([1]))).rejects.toThrow('Failed to fetch');
    await files.write('c/a.file', new Uint8Array([7]));
    expect([...(await files.read('c/a.file'))]).toEqual([7]);
    expect(await files.list('c')).toEqual(['a.file']);
    // The failed load and its repeat: the second write, the read and the list share the repeat's
    // result.
    expect(loads).toBe(2);
  });
});
