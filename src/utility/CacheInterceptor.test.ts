/*
 * Runs requests through the real client and cache against a demo server, and checks which answers
 * are stored, for how long, and what the caller gets when the cache fails. A test scripts the
 * server's next answers, makes calls through postApi, getText or Request itself, then compares
 * three traces: the requests the server counted, the captured console lines and the record in the
 * index. The hooks give each test a fresh app and undo its spies and transport, because the cache
 * outlives a single MyHttpDataCacheManager. Tests that damage storage do so after the app is set
 * up, through the same file and database seams the cache uses.
 */
import { storageLimits } from '../platform/storageLimits';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponseHeaders } from 'axios';
import type { DemoScript } from '../../demo/DemoControl';
import { navigatorKey } from '../app/AppNavigator';
import { Request } from '../app/Request';
import { RecordingNavHost } from '../app/testNavHost.fixture';
import { settings } from '../global';
import { setHttpTransport } from '../platform/HttpTransport';
import { nodeHttpTransport } from '../platform/node/nodeHttpTransport';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { nodeCacheFiles, simulateRestart } from '../platform/node/nodePlatform';
import { SqlJsDatabases } from '../platform/node/SqlJsDatabases';
import { setSqlDatabaseOpener, type SqlDatabase, type SqlDatabaseOpener } from '../platform/SqlDatabase';
import { MyHttpDataCacheManager } from './MyHttpDataCacheManager';
import { Toast } from './Toast';

/**
 * Console.log output since the test began, one entry per call with its arguments joined by spaces.
 * Some tests compare the whole list, so an extra log line on a cache path fails them.
 */
let lines: string[];

const env = startDemoForTests();

// The spy goes in after the fresh app is ready, so set-up output does not land in `lines`.
// Emptying the list first keeps one test's lines out of the next.
beforeEach(async () => {
  await freshAppOnDemo(env);
  Toast.resetForTests();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    lines.push(a.map(String).join(' '));
  });
});
// Restoring the mocks also brings back Date.now and the cache file's write, which some tests
// replace. The transport needs its own reset because answerBytes swaps it by a plain setter that
// vi does not track.
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
  setHttpTransport(nodeHttpTransport);
});

/**
 * The path as the server sees it. Calls pass '/Api/Book/Info' and the client's base adds the
 * leading '/api', so scripts and request counts must use this longer form.
 */
const apiPath = '/api/Api/Book/Info';
/**
 * Must equal what cacheKeyOf builds, the full address with its query. For bookid 1 the query is
 * '?bookid=1'; a differently written query would look up another record.
 */
const apiKey = (query = '') => `${env.demo.url}${apiPath}${query}`;
const hotPath = '/xs/main/StaticFiles/NewHotBook.html';
/**
 * A new manager per look-up, as the interceptor also makes its own. The checks depend on instances
 * sharing one index and one folder.
 */
const cache = () => new MyHttpDataCacheManager();

/**
 * `params` end up in the query and so in the cache key, while `extra` goes into the body, which
 * the key ignores. Tests use the first to separate records and the second to show that they are
 * shared.
 */
function postApi(opts: { params?: Record<string, string | number>; extra?: Record<string, unknown>; useCache?: boolean } = {}) {
  return Request.postByKel({
    url: '/Api/Book/Info',
    params: opts.params,
    postData: { ...Request.getCommonPostData(), ...opts.extra },
    useCache: opts.useCache,
  });
}

const getText = (url: string, useCache = true) => Request.getByKel({ url, useJson: false, useCache });
/**
 * Counts requests that reached the server, so a call answered from the cache leaves the number
 * unchanged.
 */
const served = async (path: string) => (await env.control.requests({ prefix: path })).length;
/**
 * `times` is how many requests the script answers; later ones get the next script or the server's
 * own answer. A test expecting a cache hit scripts one answer, so that a second trip to the
 * network would show.
 */
const okScript = (times = 1, data: unknown = { n: 1 }): DemoScript => ({
  path: apiPath,
  body: JSON.stringify({ state: 200, message: 'ok', data }),
  contentType: 'application/json; charset=utf-8',
  times,
});

describe('cached answers', () => {
  it('stores a state-200 answer for an hour and serves it decoded without asking again', async () => {
    await env.control.script(okScript(1, { title: '书' }));
    const t0 = Date.now();
    const first = await postApi({ params: { bookid: 1 } });
    const second = await postApi({ params: { bookid: 1 } });
    expect(second).toEqual(first);
    expect(second).toEqual({ state: 200, message: 'ok', data: { title: '书' } });
    expect(await served(apiPath)).toBe(1);
    // One miss, then one hit. The exact list also proves that the second call took none of the
    // expired, missing or unreadable branches.
    expect(lines).toEqual([`无缓存${apiKey('?bookid=1')}`, `使用缓存${apiKey('?bookid=1')}`]);
    const rec = await cache().getCacheObject(apiKey('?bookid=1'));
    // The store time lies somewhere between t0 and now, so the expiry is bracketed by both plus
    // 3600000 ms instead of being compared exactly.
    expect(rec?.validTill).toBeGreaterThanOrEqual(t0 + 3600_000);
    expect(rec?.validTill).toBeLessThanOrEqual(Date.now() + 3600_000);
    // The file name is a version 1 UUID: the third group starts with 1 for the version and the
    // fourth with 8, 9, a or b for the variant.
    expect(rec?.relativePath).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.file$/);
    expect(rec?.eTag).toBeNull();
  });

  it('stores a novel text whose status is 1 for 30 minutes, as received, and serves that text', async () => {
    // The comma before the closing bracket makes this invalid JSON. storeOf removes it only in the
    // copy it parses to read `status`; the text that is stored and served keeps it.
    const raw = '{"status":1,"data":{"list":[1,2,],"name":"卷"}}';
    await env.control.script({ path: hotPath, body: raw, contentType: 'text/html; charset=utf-8' });
    const url = settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';
    expect(await getText(url)).toBe(raw);
    expect(await getText(url)).toBe(raw);
    expect(await served(hotPath)).toBe(1);
    const rec = await cache().getCacheObject(url);
    expect(rec!.validTill - Date.now()).toBeLessThanOrEqual(1800_000);
    // Half an hour is 1800000 ms, and some has passed by now. The lower bound allows ten seconds
    // for a slow run.
    expect(rec!.validTill - Date.now()).toBeGreaterThan(1790_000);
  });

  it.each([
    ['a refused application answer', okScript(1), { state: 500, message: 'no' }],
    ['an application answer without state', okScript(1), { data: 1 }],
  ])('stores nothing for %s', async (_n, _s, body) => {
    // Two scripted answers, because neither body has a `state` of exactly 200: storeOf returns
    // null and the second call must go to the server too.
    await env.control.script({ path: apiPath, body: JSON.stringify(body), contentType: 'application/json', times: 2 });
    expect(await postApi()).toEqual(body);
    expect(await postApi()).toEqual(body);
    expect(await served(apiPath)).toBe(2);
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });

  // The status must be the number 1 in a JSON object. The text "1" fails the strict comparison,
  // and a list is turned away by isMap before its status is looked at.
  it.each([
    ['status 0', '{"status":0,"data":null}', false],
    ['status "1" as text', '{"status":"1"}', false],
    ['a JSON list', '[1,2]', false],
  ])('stores no novel text with %s', async (_n, raw) => {
    await env.control.script({ path: hotPath, body: raw, contentType: 'text/html', times: 2 });
    const url = settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';
    expect(await getText(url)).toBe(raw);
    expect(await getText(url)).toBe(raw);
    expect(await served(hotPath)).toBe(2);
  });

  it('fails the call on a novel text that is not JSON and stores nothing', async () => {
    await env.control.script({ path: hotPath, body: '<html>维护中</html>', contentType: 'text/html' });
    const url = settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';
    // The SyntaxError comes from JSON.parse inside storeOf. onResponse catches it and passes it to
    // onError, which accounts for the single NetError line.
    await expect(getText(url)).rejects.toThrow(SyntaxError);
    expect(lines.filter((l) => l.startsWith('NetError: '))).toHaveLength(1);
    expect(await cache().getCacheObject(url)).toBeNull();
    // The script is used up, so this call gets the server's own text. It would fail if the broken
    // page had been kept.
    expect(await getText(url)).toMatch(/"status":1/);
  });

  it('shares one record between POSTs to the same address with different bodies', async () => {
    await env.control.script(okScript(1, 'first'));
    await postApi({ params: { bookid: 5 }, extra: { k: 'a' } });
    // The body differs but the address does not, so the second caller receives the answer to the
    // first one's body.
    expect(await postApi({ params: { bookid: 5 }, extra: { k: 'b' } })).toMatchObject({ data: 'first' });
    expect(await served(apiPath)).toBe(1);
  });

  it('keeps another query under another key', async () => {
    await env.control.script([okScript(1, 'one'), okScript(1, 'two')]);
    expect(await postApi({ params: { bookid: 1, page: 1 } })).toMatchObject({ data: 'one' });
    expect(await postApi({ params: { bookid: 1, page: 2 } })).toMatchObject({ data: 'two' });
    // Both scripts are spent by now, so 'one' can only come from the record of page 1, which
    // storing page 2 left in place.
    expect(await postApi({ params: { bookid: 1, page: 1 } })).toMatchObject({ data: 'one' });
  });

  it('does not renew a record by serving it', async () => {
    await env.control.script(okScript());
    await postApi();
    const before = await cache().getCacheObject(apiKey());
    await postApi();
    // Comparing the whole record covers `validTill` and `touched`: a hit extends neither the
    // lifetime nor the place in the clean-up order.
    expect(await cache().getCacheObject(apiKey())).toEqual(before);
  });

  it('answers text for a novel address asked without JSON, cache or not', async () => {
    const url = settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';
    const a = await getText(url);
    const b = await getText(url);
    expect(typeof a).toBe('string');
    expect(b).toBe(a);
  });
});

describe('records that cannot serve', () => {
  // Stores 'old' and leaves 'new' waiting on the server, so a later result of 'new' proves that
  // the network was asked. Returns the file's path inside the cache files, for tests that remove
  // or overwrite it.
  async function stored(): Promise<string> {
    await env.control.script([okScript(1, 'old'), okScript(1, 'new')]);
    await postApi();
    const rec = await cache().getCacheObject(apiKey());
    return `${MyHttpDataCacheManager.key}/${rec!.relativePath}`;
  }

  it('goes to the network past the valid-until time and stores the new answer', async () => {
    await stored();
    const now = Date.now();
    // The record was stored no later than `now` and lives 3600 s, so a clock at 3601 s is past its
    // end. The clock stays frozen there, which lets the new expiry be checked exactly below.
    vi.spyOn(Date, 'now').mockReturnValue(now + 3601_000);
    expect(await postApi()).toMatchObject({ data: 'new' });
    expect(lines).toContain(`缓存已过期${apiKey()}`);
    const rec = await cache().getCacheObject(apiKey());
    // The expired record's removal is started without being awaited, so this also checks that it
    // does not take the fresh record with it.
    expect(rec!.validTill).toBe(now + 3601_000 + 3600_000);
  });

  it('goes to the network when the file is gone', async () => {
    const path = await stored();
    // Only the file goes; the record stays. The read then fails and exists() answers false, which
    // leads to the missing-file line and not the unreadable one.
    await nodeCacheFiles().remove(path);
    expect(await postApi()).toMatchObject({ data: 'new' });
    expect(lines).toContain(`缓存文件不存在${apiKey()}`);
  });

  it('hands an answer that could not be kept to its caller, records nothing and asks the server next time', async () => {
    await env.control.script([okScript(1, 'a'), okScript(1, 'b')]);
    vi.spyOn(nodeCacheFiles(), 'write').mockRejectedValue(new DOMException('no space', 'QuotaExceededError'));
    // A failed store is reported through console.error, which `lines` does not collect; it is
    // silenced to keep the test output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await postApi()).toMatchObject({ data: 'a' });
    expect(await cache().getCacheObject(apiKey())).toBeNull();
    expect(await postApi()).toMatchObject({ data: 'b' });
    expect(lines).toContain(`无缓存${apiKey()}`);
    // A record written without its file would produce this line on the second call. Its absence
    // shows that no record is made when the file write fails.
    expect(lines).not.toContain(`缓存文件不存在${apiKey()}`);
  });

  // The two calls store at different moments: a plain one from onResponse, one with `read` only
  // after its reader has taken the answer. Neither may wait for the file.
  it.each<[string, () => Promise<unknown>]>([
    ['a server answer', () => postApi()],
    ['a novel text read by its caller', () => Request.getByKel({ url: settings.globalXsHostMain + '/StaticFiles/NewHotBook.html', useJson: false, read: (b) => b })],
  ])('hands %s on at once while its file write has not answered', async (_n, call) => {
    await env.control.script(okScript(1, 'a'));
    vi.spyOn(nodeCacheFiles(), 'write').mockImplementation(() => new Promise<never>(() => undefined));
    // The write never settles, so a call that awaited it would lose the race to this one-second
    // timer and yield 'held'.
    const held = new Promise((r) => setTimeout(() => r('held'), 1000));
    expect(await Promise.race([call(), held])).not.toBe('held');
  });

  it.each([
    ['not JSON', new TextEncoder().encode('{"state":200,"da')],
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('drops a file that is %s and asks the server', async (_n, bytes) => {
    const path = await stored();
    // The record stays valid and the file exists, so only decoding can fail: the strict UTF-8
    // decoder or JSON.parse throws, and both end in the same branch, which drops the entry.
    await nodeCacheFiles().write(path, bytes);
    expect(await postApi()).toMatchObject({ data: 'new' });
    expect(lines).toContain(`缓存文件无法读取${apiKey()}`);
    // The new answer was stored again and serves the next call.
    expect(await postApi()).toMatchObject({ data: 'new' });
    // One request from stored() and one after the bad file; the third call was a hit.
    expect(await served(apiPath)).toBe(2);
  });
});

describe('an index that cannot be used', () => {
  const openLimit = storageLimits.indexOpenMs;
  // Runs besides the outer hook. The restart follows the two resets, so the next test does not
  // inherit an index opened under this test's opener or limit.
  afterEach(() => {
    storageLimits.indexOpenMs = openLimit;
    setSqlDatabaseOpener(null);
    simulateRestart();
  });

  /** The app started again over an index opened by `opener`. */
  function startOver(opener: SqlDatabaseOpener) {
    // Wrapped in a mock so that a test can count how often the index was opened.
    const spy = vi.fn(opener);
    setSqlDatabaseOpener(spy);
    // Short enough that an opener which never settles is given up quickly; the restart comes after
    // it so that the next opening meets both the new opener and this limit.
    storageLimits.indexOpenMs = 200;
    simulateRestart();
    return spy;
  }

  it.each<[string, SqlDatabaseOpener]>([
    ['refuses to open', () => Promise.reject(new Error('storage refused'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('when it %s, every call is answered by the network, and the index is not asked again for each', async (_n, opener) => {
    const spy = startOver(opener);
    await env.control.script([okScript(1, 'a'), okScript(1, 'b')]);
    expect(await postApi()).toMatchObject({ data: 'a' });
    // The count depends on the case, since CacheObjectStore.open tries a failed opening once more
    // with `afresh` but not after a StorageTimeout. Only its staying the same over the second call
    // is checked.
    const opens = spy.mock.calls.length;
    expect(await postApi()).toMatchObject({ data: 'b' });
    expect(await served(apiPath)).toBe(2);
    expect(lines.some((l) => l.includes('缓存索引不可用'))).toBe(true);
    expect(spy).toHaveBeenCalledTimes(opens);
  });

  it('when it is damaged, it is started afresh and caches again', async () => {
    const healthy = new SqlJsDatabases();
    const damaged = (): Promise<never> => Promise.reject(new Error('file is not a database'));
    const broken: SqlDatabase = { execute: damaged, run: damaged, query: damaged };
    // The first opening yields a database whose calls all reject, so creating the table fails and
    // open() repeats with `afresh`, which gets the healthy one. Ignoring that flag here would make
    // the second attempt fail as well.
    startOver((name, o) => (o?.afresh ? healthy.open(name) : Promise.resolve(broken)));
    await env.control.script([okScript(1, 'a'), okScript(1, 'b')]);
    expect(await postApi()).toMatchObject({ data: 'a' });
    expect(await postApi()).toMatchObject({ data: 'a' });
    expect(await served(apiPath)).toBe(1);
    expect(lines.some((l) => l.includes('缓存索引已损坏'))).toBe(true);
  });
});

describe('answers read by their caller', () => {
  const hotUrl = () => settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';
  const refuse = (): never => {
    throw new Error('cannot read');
  };
  const accept = (body: unknown) => body;

  it('keeps nothing while a refused answer is being read, so a call made meanwhile reaches the server', async () => {
    await env.control.script({ path: hotPath, body: '{"status":1,"data":[{"Name":7}]}' });
    let storedMeanwhile: Promise<unknown> | undefined;
    let concurrent: Promise<unknown> | undefined;
    // Starts the look-up and a second call from inside the reader, the moment when the answer has
    // arrived but is not yet accepted. The promises are kept outside so they can be awaited after
    // the refusal.
    const read = () => {
      storedMeanwhile = cache().getCacheObject(hotUrl());
      concurrent = Request.getByKel({ url: hotUrl(), useJson: false, read: accept });
      return refuse();
    };
    await expect(Request.getByKel({ url: hotUrl(), useJson: false, read })).rejects.toThrow('cannot read');
    expect(await storedMeanwhile).toBeNull();
    // The single script went to the first call, so a list with `Id` is the server's own answer and
    // not the refused text.
    expect(await concurrent).toMatch(/"status":1,"data":\[\{"Id"/);
    expect(await served(hotPath)).toBe(2);
  });

  it('keeps an answer once its reader took it, and drops a kept one that a reader refuses', async () => {
    await Request.getByKel({ url: hotUrl(), useJson: false, read: accept });
    expect(await cache().getCacheObject(hotUrl())).not.toBeNull();
    await expect(Request.getByKel({ url: hotUrl(), useJson: false, read: refuse })).rejects.toThrow('cannot read');
    // The refusing reader was given the stored answer, not a network one. Its refusal then removes
    // the record, so the last call makes the second request.
    expect(lines.filter((l) => l.startsWith('使用缓存'))).toHaveLength(1);
    expect(await cache().getCacheObject(hotUrl())).toBeNull();
    await Request.getByKel({ url: hotUrl(), useJson: false, read: accept });
    expect(await served(hotPath)).toBe(2);
  });

  it('keeps a refused envelope of the application server out of the cache like any refusal', async () => {
    const path = '/api/Api/Home/GetRecommendComic';
    await env.control.script({ path, envelopeState: 500, message: 'no' });
    // This reader does not throw on a refusal, so it counts as having read the answer. The 500
    // envelope still stays out because storeOf gives nothing to keep, and of three calls only the
    // third is a hit.
    const read = (body: unknown) => ((body as { state: number }).state === 200 ? 'ok' : 'refused');
    const post = () => Request.postByKel({ url: '/Api/Home/GetRecommendComic', postData: Request.getCommonPostData(), read });
    expect(await post()).toBe('refused');
    expect(await post()).toBe('ok');
    expect(await post()).toBe('ok');
    expect(await served(path)).toBe(2);
  });
});

describe('state 666', () => {
  it('hands the answer to the caller, then goes back to the root screen and shows the message', async () => {
    const nav = new RecordingNavHost().install();
    const rootsAtToast: number[] = [];
    // Notes how many returns to the root had happened when the toast appeared: 1 means the screen
    // changed first, 0 would mean the toast came first.
    Toast.onShow(() => rootsAtToast.push(nav.log.filter((r) => r.op === 'setRoot').length));
    await env.control.script({ path: apiPath, envelopeState: 666, message: '账号在别处登录' });
    const body = await postApi();
    expect(body).toMatchObject({ state: 666, message: '账号在别处登录' });
    // The return is put off with a zero timer, so the caller has its answer before the screen
    // changes. Another wait before this check could let the timer run.
    expect(nav.log.filter((r) => r.op === 'setRoot')).toEqual([]);
    await vi.waitFor(() => expect(Toast.shown).toEqual(['账号在别处登录']));
    expect(nav.log.filter((r) => r.op === 'setRoot').map((r) => r.scene)).toEqual(['RootScene']);
    // The toast follows the return to the root screen.
    expect(rootsAtToast).toEqual([1]);
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no message', {}],
    ['a null message', { message: null }],
    ['an empty message', { message: '' }],
    ['a message of blanks', { message: ' \u3000\t' }],
    ['a message of newlines', { message: '\n\n' }],
  ])('with %s goes back to the root screen under no toast', async (_n, extra) => {
    const nav = new RecordingNavHost().install();
    const body = JSON.stringify({ state: 666, ...extra, data: null });
    await env.control.script({ path: apiPath, body, contentType: 'application/json; charset=utf-8' });
    expect(await postApi()).toMatchObject({ state: 666 });
    await vi.waitFor(() => expect(nav.log.filter((r) => r.op === 'setRoot').map((r) => r.scene)).toEqual(['RootScene']));
    // A toast would come after the return to the root, so the list is checked only after a short
    // pause; at once, an unwanted late toast could be missed.
    await new Promise((r) => setTimeout(r, 20));
    expect(Toast.shown).toEqual([]);
  });

  it('is left alone, as is the cache, when the call is made with the cache off', async () => {
    const nav = new RecordingNavHost().install();
    await env.control.script([{ path: apiPath, envelopeState: 666, message: 'x' }, okScript()]);
    expect(await postApi({ useCache: false })).toMatchObject({ state: 666 });
    expect(await postApi({ useCache: false })).toMatchObject({ state: 200 });
    await new Promise((r) => setTimeout(r, 20));
    expect(nav.log.filter((r) => r.op === 'setRoot')).toEqual([]);
    expect(Toast.shown).toEqual([]);
    // No line at all, not even a miss: with the cache off, the cache is neither looked up nor
    // written.
    expect(lines).toEqual([]);
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });
});

describe('errors', () => {
  it('prints one NetError line and passes the error on', async () => {
    await env.control.script({ path: apiPath, status: 502, body: 'bad gateway', contentType: 'text/plain' });
    // Built outside the call so that its `sign` is known and can be searched for in the printed
    // line.
    const postData = Request.getCommonPostData();
    await expect(Request.postByKel({ url: '/Api/Book/Info', postData })).rejects.toThrow(/502/);
    const errors = lines.filter((l) => l.startsWith('NetError: '));
    expect(errors).toHaveLength(1);
    // The signed body travels with the error object; it is not printed.
    expect(errors[0]).not.toContain(postData.sign);
  });
});

describe('bad answers with the cache on', () => {
  /** Every answer of the server is these bytes. */
  function answerBytes(bytes: Uint8Array, contentType: string): void {
    // Replaces the transport below the client, so the bytes still pass through decoding and the
    // interceptor. The demo server sees none of these calls.
    setHttpTransport(async (config) => ({
      data: bytes,
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': contentType } as unknown as AxiosResponseHeaders,
      config,
    }));
  }
  const utf8 = (s: string) => new TextEncoder().encode(s);
  const hotUrl = () => settings.globalXsHostMain + '/StaticFiles/NewHotBook.html';

  it.each([
    ['a JSON answer that is not JSON', () => answerBytes(utf8('{"state":200,"data":'), 'application/json'), /not valid JSON/],
    ['a JSON answer broken by malformed UTF-8', () => answerBytes(new Uint8Array([0x7b, 0x22, 0x73, 0xff, 0x3a, 0x31, 0x7d]), 'application/json'), /not valid JSON/],
    ['an answer over the size limit', () => answerBytes(new Uint8Array(17 * 1024 * 1024).fill(0x20), 'application/json'), /too large/],
  ])('fails the call on %s, prints NetError and stores nothing', async (_n, arrange, message) => {
    arrange();
    await expect(postApi()).rejects.toThrow(message);
    expect(lines.filter((l) => l.startsWith('NetError: '))).toHaveLength(1);
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });

  // None is an object whose `state` is the number 200: lists and bare numbers fail isMap, and
  // "200" is text. They are valid answers all the same, so the call succeeds.
  it.each([
    ['a list', '[{"state":200,"data":1}]'],
    ['a text state', '{"state":"200","data":1}'],
    ['a bare number', '200'],
    ['no body', ''],
  ])('hands %s on to the caller and stores nothing', async (_n, raw) => {
    answerBytes(utf8(raw), 'application/json; charset=utf-8');
    const body = await postApi();
    // JSON.parse would throw on an empty text, so the empty body is compared as it is.
    expect(body).toEqual(raw === '' ? '' : JSON.parse(raw));
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });

  it('fails the call on a time-out and stores nothing', async () => {
    await env.control.script({ path: apiPath, delayMs: 2000 });
    const client = Request.createKel(true, 'application/json; charset=utf-8');
    // The server waits 2000 ms, twenty times this limit. The client is created here directly so
    // that its limit can be lowered before the call.
    client.defaults.timeout = 100;
    await expect(client.post('/Api/Book/Info', Request.getCommonPostData())).rejects.toThrow(/timeout/i);
    expect(lines.filter((l) => l.startsWith('NetError: '))).toHaveLength(1);
    expect(await cache().getCacheObject(apiKey())).toBeNull();
  });

  it.each([
    ['an application answer', () => postApi(), 'application/json', '{"state":200,"data":"a'],
    ['a novel text', () => getText(hotUrl()), 'text/html', '{"status":1,"data":"a'],
  ])('stores %s with malformed UTF-8 replaced, and the record serves it readable', async (_n, call, type, head) => {
    // 0xe4 opens a three-byte UTF-8 sequence that the closing quote cuts short, so decoding puts
    // U+FFFD there and the JSON stays whole.
    answerBytes(new Uint8Array([...utf8(head), 0xe4, 0xb8, ...utf8('"}')]), type);
    const first = await call();
    expect(JSON.stringify(first)).toContain('a\ufffd');
    // The record was written from the repaired text, so the strict decoder accepts it; stored raw
    // bytes would be rejected and the file dropped.
    expect(await call()).toEqual(first);
    expect(lines.filter((l) => l.startsWith('使用缓存'))).toHaveLength(1);
  });
});
