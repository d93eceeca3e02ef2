import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from './base64';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';
import type { PhoneFilesystem } from './phoneFilesystem.fixture';
import { storageLimits } from './storageLimits';
import type { Answer } from './troubledBackend.fixture';

// The cache directory on a phone: the file plugin's calls, which cannot be stopped once made.

vi.mock('@capacitor/filesystem', async () => {
  const { PhoneFilesystem } = await import('./phoneFilesystem.fixture');
  return { Directory: { Cache: 'CACHE' }, Filesystem: new PhoneFilesystem() };
});
const fs = Filesystem as unknown as PhoneFilesystem;

const b64 = (...b: number[]) => bytesToBase64(new Uint8Array(b));
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function outcome(p: Promise<unknown>, t0: number): Promise<{ ok: boolean; at: number }> {
  return p.then(
    () => ({ ok: true, at: Date.now() - t0 }),
    () => ({ ok: false, at: Date.now() - t0 }),
  );
}

const limits = { ...storageLimits };
beforeEach(() => {
  storageLimits.fileCallMs = 300;
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  fs.files.clear();
  fs.landed.length = 0;
  fs.changes = [];
  fs.reads = [];
});
afterEach(() => {
  Object.assign(storageLimits, limits);
  vi.restoreAllMocks();
});

describe('answer schedules of the phone\'s file plugin', () => {
  // Each row: how the plugin answers a write of "same" anew and of a new file "late"; past the
  // limit, while they may still be in flight, another file is read and "same" is written again.
  // Then: what was kept is there, a late write never lands over the newer one, and the other
  // calls went on (unless the plugin answers nothing at all: then they wait once, together, for
  // one of them to see whether it answers again).
  type Row = [string, { changes: Answer[]; reads?: Answer[] }, { written: boolean; newest: boolean; others: 'answer' | 'fail together' }];
  it.each<Row>([
    ['at once', { changes: [] }, { written: true, newest: true, others: 'answer' }],
    ['slow but under the limit', { changes: [{ after: 100 }, { after: 100 }] }, { written: true, newest: true, others: 'answer' }],
    ['over the limit, then answering', { changes: [{ after: 600 }, { after: 600 }] }, { written: false, newest: true, others: 'answer' }],
    ['failing', { changes: ['fails', { failsAfter: 50 }] }, { written: false, newest: true, others: 'answer' }],
    // The newer write of the path waits for good behind the one that never answered.
    ['one path never answering', { changes: ['never answers', 'never answers'] }, { written: false, newest: false, others: 'answer' }],
    [
      'nothing answering at all',
      { changes: Array<Answer>(9).fill('never answers'), reads: Array<Answer>(9).fill('never answers') },
      { written: false, newest: false, others: 'fail together' },
    ],
  ])('%s', async (_n, script, expected) => {
    fs.files.set('dir/kept.file', b64(1));
    fs.files.set('dir/same.file', b64(2));
    const files = new CapacitorCacheFiles();
    fs.changes = [...script.changes];
    fs.reads = [...(script.reads ?? [])];

    const t0 = Date.now();
    const written = Promise.all([outcome(files.write('dir/same.file', new Uint8Array([3])), t0), outcome(files.write('dir/late.file', new Uint8Array([4])), t0)]);
    await wait(storageLimits.fileCallMs + 50);
    const t1 = Date.now();
    const [read, newest] = await Promise.all([outcome(files.read('dir/kept.file'), t1), outcome(files.write('dir/same.file', new Uint8Array([5])), t1)]);
    const [same, late] = await written;
    expect([same.ok, late.ok]).toEqual([expected.written, expected.written]);
    // One wait for the calls made together, each held to its limit.
    expect(Math.max(same.at, late.at)).toBeLessThan(storageLimits.fileCallMs + 100);
    expect(newest.ok).toBe(expected.newest);
    if (expected.others === 'answer') expect(read).toMatchObject({ ok: true });
    else {
      expect(read.ok || newest.ok).toBe(false);
      expect(Math.abs(read.at - newest.at)).toBeLessThan(50);
    }

    // Past every late answer.
    await wait(600);
    expect(fs.files.get('dir/kept.file')).toBe(b64(1));
    const final = expected.newest ? b64(5) : expected.written ? b64(3) : b64(2);
    expect(fs.files.get('dir/same.file')).toBe(final);
    // The writes of the path reached the files in the order they were asked for.
    const ofSame = fs.landed.filter((l) => l.startsWith('dir/same.file='));
    expect(ofSame).toEqual([b64(3), b64(5)].filter((v) => ofSame.includes(`dir/same.file=${v}`)).map((v) => `dir/same.file=${v}`));
  });

  it('writes asked for while a late one is in flight: their callers go on at the limit, and only the newest is written after it', async () => {
    fs.files.set('dir/same.file', b64(2));
    const files = new CapacitorCacheFiles();
    fs.changes = [{ after: 400 }];
    const asked = [3, 4, 5].map((v) => files.write('dir/same.file', new Uint8Array([v])).then(() => true, () => false));
    expect(await Promise.all(asked)).toEqual([false, false, false]);
    await wait(300);
    expect(fs.landed).toEqual([`dir/same.file=${b64(3)}`, `dir/same.file=${b64(5)}`]);
  });

  it('empties a folder within a limit that fits the files it holds', async () => {
    for (let i = 0; i < 3000; i++) fs.files.set(`many/f${i}.file`, b64(1));
    const files = new CapacitorCacheFiles();
    storageLimits.fileEmptyMs = 100;
    storageLimits.fileEmptyPerThousandMs = 100;
    // More than the base and far more than one call's limit, less than 3,000 files allow.
    fs.changes = [{ after: 300 }];
    storageLimits.fileCallMs = 50;
    await files.removeDir('many');
    expect(fs.files.size).toBe(0);
    await files.write('many/a.file', new Uint8Array([1]));
  });
});
