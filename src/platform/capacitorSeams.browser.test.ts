/*
 * Checks cache files, the base64 coder, the two key-value stores, the SQL database, the HTTP
 * transport and the image cache inside a real browser page. Browser storage can outlast a test, so
 * the tests use folder, key and database names of their own, or clear what they are about to use.
 * Persistence is checked by flushing one store and opening another on the same data. The network
 * tests find the demo server through the injected address and read its request log through
 * DemoControl.
 */
import { describe, expect, inject, it } from 'vitest';
import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { DemoControl } from '../../demo/DemoControl';
import { MyHttpDataCacheManager } from '../utility/MyHttpDataCacheManager';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64, plainBase64 } from './base64';
import { CapacitorCacheFiles } from './CapacitorCacheFiles';
import { openPreferenceStore } from './openPreferenceStore';
import { openSecureStore } from './openSecureStore';
import { webHttpTransport } from './webHttpTransport';
import { WebSqlDatabase } from './WebSqlDatabase';

// The Capacitor implementations as they run in a browser: Filesystem over IndexedDB,
// Preferences over localStorage, the secure store enciphered in IndexedDB, SQLite as sql.js with its image in IndexedDB.

describe('cache files (Filesystem, Directory.Cache)', () => {
  // Shared by the tests of this block, which stay independent because each works in a folder of
  // its own.
  const files = new CapacitorCacheFiles();

  it('writes, reads, finds and removes binary files under nested folders', async () => {
    // 255 and 254 never occur in UTF-8, and 10 and 13 are line-ending characters, so a detour
    // through text would show up as changed bytes.
    const bytes = new Uint8Array([0, 255, 1, 254, 10, 13]);
    await files.write('seamTest/a/b.file', bytes);
    expect(await files.exists('seamTest/a/b.file')).toBe(true);
    expect([...(await files.read('seamTest/a/b.file'))]).toEqual([...bytes]);
    await files.remove('seamTest/a/b.file');
    expect(await files.exists('seamTest/a/b.file')).toBe(false);
    // Removing a file that is already gone must resolve, while reading it must reject.
    await files.remove('seamTest/a/b.file');
    await expect(files.read('seamTest/a/b.file')).rejects.toThrow();
  });

  it('takes many first writes into a new folder at once, and makes the folder again when it was removed elsewhere', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `seamTest3/deep/${i}.file`);
    // All twelve writes start before any has finished, so they compete to create the same folders.
    // None may fail because another got there first.
    await Promise.all(names.map((n, i) => files.write(n, new Uint8Array([i]))));
    expect(await Promise.all(names.map((n) => files.exists(n)))).toEqual(names.map(() => true));
    // Another instance empties the folder; this one must not trust its memory of it.
    await new CapacitorCacheFiles().removeDir('seamTest3');
    await files.write('seamTest3/deep/again.file', new Uint8Array([9]));
    expect([...(await files.read('seamTest3/deep/again.file'))]).toEqual([9]);
    await files.removeDir('seamTest3');
  });

  it('keeps its files as Blobs, and still reads and shows a file kept as base64 text', async () => {
    // The multiplier is odd, so the low byte takes all 256 values before it repeats: 0, 239, 222
    // and so on.
    const big = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) & 255);
    await files.write('seamTest4/blob.file', big);
    // Read through the plugin itself, because files.read returns bytes for either stored form and
    // would hide which one is on disk.
    const { data } = await Filesystem.readFile({ path: 'seamTest4/blob.file', directory: Directory.Cache });
    expect(data).toBeInstanceOf(Blob);
    expect((await files.read('seamTest4/blob.file')).length).toBe(big.length);
    // Plants a file in the text form, here "AP8B", which files.write no longer produces. Both read
    // and displayUrl must give the three decoded bytes, not the four characters.
    await Filesystem.writeFile({ path: 'seamTest4/text.file', directory: Directory.Cache, data: bytesToBase64(new Uint8Array([0, 255, 1])) });
    expect([...(await files.read('seamTest4/text.file'))]).toEqual([0, 255, 1]);
    const url = await files.displayUrl('seamTest4/text.file');
    expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([0, 255, 1]);
    await files.removeDir('seamTest4');
  });

  it('shows a file from a blob: URL with its bytes, and drops the folder whole', async () => {
    await files.write('seamTest2/x.file', new TextEncoder().encode('图'));
    const url = await files.displayUrl('seamTest2/x.file');
    expect(url.startsWith('blob:')).toBe(true);
    expect(await (await fetch(url)).text()).toBe('图');
    await files.removeDir('seamTest2');
    expect(await files.exists('seamTest2/x.file')).toBe(false);
    await files.removeDir('seamTest2');
  });
});

describe("base64 through the browser's own coder", () => {
  // Lengths 0 to 3 cover the padding cases: nothing, "==", "=" and no padding. 300,001 bytes take
  // the plain coder through ten steps of 32,768; it joins them before encoding, so a step need not
  // be a multiple of three.
  it.each([0, 1, 2, 3, 256, 300_001])('%i bytes: the same text as the plain coder, and the same bytes back', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 7919) & 255);
    // This Chromium has the built-in coder: without it both sides would be the plain one.
    expect(typeof (bytes as { toBase64?: unknown }).toBase64).toBe('function');
    const text = bytesToBase64(bytes);
    expect(text).toBe(plainBase64.encode(bytes));
    expect([...base64ToBytes(text)]).toEqual([...plainBase64.decode(text)]);
    expect([...base64ToBytes(text)]).toEqual([...bytes]);
  });
});

describe('preference and secure stores', () => {
  it('keeps preference values of every kind across a reopen', async () => {
    const store = await openPreferenceStore();
    store.setInt('seamInt', 7);
    store.setStringList('seamList', ['甲', '乙']);
    store.setBool('seamBool', true);
    // The setters are not awaited, so the flush has to finish before a second store is opened, or
    // that store could load older values.
    await store.flush();
    const again = await openPreferenceStore();
    expect([again.getInt('seamInt'), again.getStringList('seamList'), again.getBool('seamBool')]).toEqual([7, ['甲', '乙'], true]);
    again.remove('seamInt');
    await again.flush();
    expect((await openPreferenceStore()).containsKey('seamInt')).toBe(false);
  });

  it('keeps a secure entry across a reopen and forgets it when removed', async () => {
    const store = await openSecureStore();
    store.set('seamPwd', 'p@ss 密码');
    await store.flush();
    expect((await openSecureStore()).get('seamPwd')).toBe('p@ss 密码');
    store.remove('seamPwd');
    await store.flush();
    expect((await openSecureStore()).get('seamPwd')).toBeNull();
  });
});

describe('SQLite in a browser', () => {
  it('runs statements with parameters and answers rows', async () => {
    const db = await WebSqlDatabase.open('seamTestDb');
    await db.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    // The table may remain from an earlier run, so it is emptied here. AUTOINCREMENT does not
    // reuse the ids of deleted rows, which is why lastId is only expected to be above zero.
    await db.run('DELETE FROM t');
    // Pasted into the SQL text, this value would close the literal and start a second statement.
    // Bound as a parameter, it must come back unchanged.
    const evil = "x'); DROP TABLE t; --";
    const { lastId } = await db.run('INSERT INTO t (name) VALUES (?)', [evil]);
    expect(lastId).toBeGreaterThan(0);
    expect(await db.query('SELECT name FROM t WHERE id = ?', [lastId])).toEqual([{ name: evil }]);
    // sql.js works on a database in memory, so two instances under one name would each miss the
    // other's writes. Opening the name again must therefore give the same object.
    expect(await WebSqlDatabase.open('seamTestDb')).toBe(db);
  });

  it('carries the answer cache: a stored text is found again by its key', async () => {
    const cache = new MyHttpDataCacheManager();
    // The time in the key keeps an entry of an earlier run from matching.
    const key = `http://x/seam?t=${Date.now()}`;
    await cache.putStringFile(key, '{"state":200}');
    const info = await cache.getFileFromCache(key);
    expect(await info!.readAsString()).toBe('{"state":200}');
    await cache.removeFile(key);
    expect(await cache.getFileFromCache(key)).toBeNull();
  });
});

describe('browser transport', () => {
  it('leaves Cookie, Referer and User-Agent to the browser and reads the body as bytes', async () => {
    const control = new DemoControl(inject('demoUrl'));
    await control.reset();
    const url = `${inject('demoUrl')}/xs/main/StaticFiles/NewHotBook.html`;
    // X-Probe is the counter-check: its arrival shows that ordinary headers are passed on, so the
    // other three did not vanish merely because all headers were dropped.
    const headers = new AxiosHeaders({ Referer: 'http://r/', Cookie: 'a=1', 'User-Agent': 'x', 'X-Probe': '1' });
    const res = await webHttpTransport({ url, method: 'get', headers, timeout: 15000 } as InternalAxiosRequestConfig);
    expect(res.status).toBe(200);
    expect(res.data).toBeInstanceOf(Uint8Array);
    expect(JSON.parse(new TextDecoder().decode(res.data)).status).toBe(1);
    // A custom header makes a cross-origin request send an OPTIONS preflight first. Filtering on
    // GET keeps that out of the first place.
    const [sent] = await control.requests({ prefix: '/xs/main/StaticFiles', method: 'GET' });
    expect(sent.headers['x-probe']).toBe('1');
    expect(sent.headers.referer).not.toBe('http://r/');
    expect(sent.headers['user-agent']).not.toBe('x');
    expect(sent.headers.cookie ?? '').not.toContain('a=1');
  });
});

describe('image cache in the browser', () => {
  it('downloads an image once, shows it from a blob: URL, and downloads again after emptying', async () => {
    const control = new DemoControl(inject('demoUrl'));
    await control.reset();
    const comic = (await control.library()).comics[0];
    const path = `/img/comic/hcover/${comic.id}.png`;
    // An address no earlier file showed, so the browser's own HTTP cache cannot answer it.
    const url = `${inject('demoUrl')}${path}?probe=${Date.now()}`;
    const cache = new MyImageCacheManager();
    await cache.emptyCache();
    // Two managers ask for the same address at once. They must share one download and one blob:
    // URL, so the sharing has to work across instances; the request count below confirms it.
    const [a, b] = await Promise.all([cache.getImageUrl(url), new MyImageCacheManager().getImageUrl(url)]);
    expect(a).toBe(b);
    expect(a.startsWith('blob:')).toBe(true);
    const img = new Image();
    img.src = a;
    // The natural size is known only once the image has loaded, and decode also rejects if the
    // bytes are not a usable picture.
    await img.decode();
    expect([img.naturalWidth, img.naturalHeight]).toEqual([400, 225]);
    expect(await control.requests({ prefix: path, method: 'GET' })).toHaveLength(1);
    // Taken before the cache is emptied, since the record is needed afterwards to compare file
    // paths.
    const before = await cache.getCacheObject(url);
    await cache.emptyCache();
    expect(await cache.getFileFromCache(url)).toBeNull();
    // Fetched again (the browser's own HTTP cache may answer it: the host allows a day).
    const again = await cache.getImageUrl(url);
    // A different URL and a different path show that a new file was stored. The server's request
    // count could not prove it, as the browser may answer from its HTTP cache.
    expect(again).not.toBe(a);
    expect((await cache.getCacheObject(url))!.relativePath).not.toBe(before!.relativePath);
  });
});
