/*
 * Runs the cache file calls against a real IndexedDB whose version and layout the tests set up
 * themselves. One helper deletes the test database and rebuilds it at a chosen version, then a
 * `WebFileStore` pointed at it is driven through `CapacitorCacheFiles`, so both the direct path
 * and the fallback are seen from the caller's side. The database is shared by name, so it is
 * deleted before each rebuild and again after each test. The listing test passes no store and
 * cleans up after itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';
import { WebFileStore } from './WebFileStore';

// The file plugin's store as a newer plugin could leave it: at another version, or laid out anew.

// A database of its own stands for the plugin's: the plugin keeps its connection to "Disc" open
// for good, so that one can be neither deleted nor laid out anew here.
const disc = 'DiscLayoutTest';

/**
 * Deletion waits until open connections close; `WebFileStore` closes its own on `versionchange`,
 * which lets this resolve.
 */
function deleteDisc(): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.deleteDatabase(disc);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('not deleted'));
  });
}

/** The plugin's database made afresh at `version` by `layout`. */
async function discAt(version: number, layout: (db: IDBDatabase) => void): Promise<void> {
  // `onupgradeneeded` fires only when the version rises, so a database left at 3 would skip
  // `layout`, and opening it at 1 would fail.
  await deleteDisc();
  await new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(disc, version);
    req.onupgradeneeded = () => layout(req.result);
    req.onsuccess = () => {
      // This connection has no `versionchange` handler, so left open it would block the next
      // delete.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error ?? new Error('not opened'));
  });
}

/**
 * These are the names and key paths that `layoutProblem` checks; changing one sends the calls down
 * the fallback.
 */
const pluginLayout = (db: IDBDatabase) => db.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');

afterEach(async () => {
  vi.restoreAllMocks();
  await deleteDisc();
});

describe('the plugin store at another version', () => {
  it('takes every call at the version it has when laid out as the plugin lays it out', async () => {
    await discAt(3, pluginLayout);
    const files = new CapacitorCacheFiles(new WebFileStore('CACHE', disc));
    await files.write('v3Test/a.file', new Uint8Array([1, 2]));
    await files.write('v3Test/sub/b.file', new Uint8Array([3]));
    expect(await files.exists('v3Test/a.file')).toBe(true);
    expect([...(await files.read('v3Test/a.file'))]).toEqual([1, 2]);
    const shown = await files.displayUrl('v3Test/a.file');
    expect([...new Uint8Array(await (await fetch(shown)).arrayBuffer())]).toEqual([1, 2]);
    // `sub` has a folder entry here too, but the key `/CACHE/v3Test/sub/b.file` below it marks it
    // as a subfolder, so it is filtered out.
    expect(await files.list('v3Test')).toEqual(['a.file']);
    await files.remove('v3Test/a.file');
    expect(await files.exists('v3Test/a.file')).toBe(false);
    await files.removeDir('v3Test');
    expect(await files.exists('v3Test/sub/b.file')).toBe(false);
    // Opened without a version, so the check itself cannot raise it.
    const db = await new Promise<IDBDatabase>((resolve) => (indexedDB.open(disc).onsuccess = (e) => resolve((e.target as IDBOpenDBRequest).result)));
    expect(db.version).toBe(3);
    db.close();
  });

  it('leaves every call to the plugin, with a log line, when laid out otherwise', async () => {
    // Without the folder index, which the plugin's own calls do not need.
    await discAt(1, (db) => db.createObjectStore('FileStorage', { keyPath: 'path' }));
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const files = new CapacitorCacheFiles(new WebFileStore('CACHE', disc));
    await files.write('layoutTest/b.file', new Uint8Array([2, 3]));
    expect([...(await files.read('layoutTest/b.file'))]).toEqual([2, 3]);
    expect(await files.exists('layoutTest/b.file')).toBe(true);
    expect(await files.list('layoutTest')).toEqual(['b.file']);
    await files.removeDir('layoutTest');
    expect(await files.exists('layoutTest/b.file')).toBe(false);
    // Six calls were made, yet one line is expected: the unknown layout is reported once, not per
    // call.
    expect(lines.filter((l) => l.startsWith('storage fallback: cache files'))).toHaveLength(1);
  });
});

describe('listing a folder', () => {
  it('reads the keys alone, never an entry with its content', async () => {
    const files = new CapacitorCacheFiles();
    await files.write('keysTest/x.file', new Uint8Array([1]));
    await files.write('keysTest/y.file', new Uint8Array([2]));
    await files.write('keysTest/sub/z.file', new Uint8Array([3]));
    // Spied on only after the writes, so the listing alone is measured; `getAllKeys` is left out
    // because it returns no contents.
    const reads = [vi.spyOn(IDBIndex.prototype, 'getAll'), vi.spyOn(IDBObjectStore.prototype, 'getAll'), vi.spyOn(IDBIndex.prototype, 'openCursor')];
    expect((await files.list('keysTest')).sort()).toEqual(['x.file', 'y.file']);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
    await files.removeDir('keysTest');
  });
});
