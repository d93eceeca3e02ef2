/*
 * Tests a demo server from outside: what its control endpoint can make it do, what its request log
 * keeps, and which calls the endpoint takes. Most tests follow one path: a control call changes
 * state, an ordinary request shows the effect, and the log or the library summary is read back.
 * The tests share one running server, except those that need their own key, their own name or a
 * log of their own, which build and close an app themselves. Loops over combinations collect the
 * failing ones in a list and compare it with an empty one, so a single run names them all.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoControl, type DemoRequestRecord } from './DemoControl';
import { chapterId } from './library';
import { buildDemoApp, startDemoServer } from './server';
import { BODY_PREFIX_CHARS, MAX_LOG_BYTES } from './state';
import { demoServerForTests } from './testServer.fixture';

/**
 * Shared by the tests below, several of which count records or take the first one, so they rely on
 * finding the log empty when they start.
 */
const demo = demoServerForTests();
const HOT = '/xs/main/StaticFiles/NewHotBook.html';

/**
 * Hands the body back as text rather than parsed, because some scripted answers are deliberately
 * not JSON.
 */
async function get(path: string): Promise<{ status: number; body: string }> {
  const r = await demo.get(path);
  return { status: r.status, body: await r.text() };
}

describe('control endpoint', () => {
  // Three kinds of scripted answer are tried in turn. Each script has to be used up before the
  // next is added, or the request that follows would still meet the older one.
  it('scripts the next N answers of a path: status, malformed body, envelope, then the normal answer', async () => {
    const c = demo.control();
    // With times 2 the first two requests get 503 and the third falls through to the normal file,
    // whose own status field is 1.
    await c.script({ path: HOT, status: 503, times: 2 });
    expect((await get(HOT)).status).toBe(503);
    expect((await get(HOT)).status).toBe(503);
    expect(JSON.parse((await get(HOT)).body).status).toBe(1);

    // No status and no times are given: the script applies once and the HTTP status stays 200, so
    // the app would meet the cut-off JSON only when parsing it.
    await c.script({ path: HOT, body: '{"status":1,"data":[' });
    const broken = await get(HOT);
    expect(broken.status).toBe(200);
    expect(() => JSON.parse(broken.body)).toThrow();

    // A prefix script catches any path beneath it, here GetFavBooks. The envelope state replaces
    // the real answer before sign or account matter, which is why an empty request body is enough.
    await c.script({ path: '/api/Api/User/', prefix: true, envelopeState: 666, message: '账号在别处登录' });
    const r = await demo.get('/api/Api/User/GetFavBooks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await r.json()).toEqual({ state: 666, message: '账号在别处登录', data: null });
  });

  it('delays an answer and then gives the normal one', async () => {
    await demo.control().script({ path: HOT, delayMs: 300 });
    const t0 = performance.now();
    const r = await get(HOT);
    // The margin of 20 ms below the scripted 300 allows for timers and clocks that do not agree to
    // the millisecond.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(280);
    expect(JSON.parse(r.body).status).toBe(1);
  });

  it('records method, prefixed path, query, body and headers, and tells built-in addresses apart', async () => {
    // The recorded path keeps its /builtin prefix and the builtin flag is set from it, while the
    // query is stored decoded: %E6%98%9F becomes 星.
    await demo.get('/builtin/xs/search/search.aspx?key=%E6%98%9F&page=1&siteid=app2', { headers: { referer: 'http://app.test/', cookie: 'xs_uv=1' } });
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json', 'user-agent': 'kavrin-test' }, body: '{"account":"a","pwd":"b"}' });
    const all = await demo.control().requests();
    // Two records and no more: the control call that reads the log must not show up in it.
    expect(all).toHaveLength(2);
    expect(all[0]).toMatchObject({
      method: 'GET',
      path: '/builtin/xs/search/search.aspx',
      query: { key: '星', page: '1', siteid: 'app2' },
      builtin: true,
      role: 'search',
      status: 200,
      headers: { referer: 'http://app.test/', cookie: 'xs_uv=1' },
    });
    // The expected mask is asked of the server through its mask route, so the test does not depend
    // on how a mask is formed.
    expect(all[1]).toMatchObject({ method: 'POST', path: '/api/Api/User/Login', body: { account: 'a', pwd: await demo.control().masked('b') }, builtin: false, role: 'api', headers: { 'user-agent': 'kavrin-test' } });
    expect((await demo.control().requests('/api')).map((r) => r.path)).toEqual(['/api/Api/User/Login']);
  });

  // Holds no character that form or URL encoding would change, so a search for the plain text
  // would find it in either.
  const PW = 's3cret-Pw';
  // Each row gives a title, a path, a content type, a body, and a function from the mask to the
  // body the log should hold. An empty password stays empty, and the account beside a password
  // stays readable.
  it.each<[string, string, string, string, (m: string) => unknown]>([
    ['a JSON sign-in', '/api/Api/User/Login', 'application/json', JSON.stringify({ account: 'a@b', pwd: PW }), (m) => ({ account: 'a@b', pwd: m })],
    ['a form', '/api/Api/User/ResetPwd', 'application/x-www-form-urlencoded', `email=a%40b&pwd=${PW}&code=1`, (m) => ({ email: 'a@b', pwd: m, code: '1' })],
    [
      'other password names, at any depth',
      '/api/Api/User/Register',
      'application/json',
      JSON.stringify({ user: { password: PW }, newPwd: PW, list: [{ pwdVerify: PW }], pwd: '' }),
      (m) => ({ user: { password: m }, newPwd: m, list: [{ pwdVerify: m }], pwd: '' }),
    ],
    ['a query', `/api/Api/User/Login?account=a&pwd=${PW}`, 'application/json', '{}', () => ({})],
  ])('keeps no password in the log: %s', async (_, path, type, body, recorded) => {
    await demo.get(path, { method: 'POST', headers: { 'content-type': type }, body });
    const [rec] = await demo.control().requests();
    const m = await demo.control().masked(PW);
    expect(m).not.toContain(PW);
    expect(rec!.body).toEqual(recorded(m));
    // The whole record is searched, not just the body, since a password could also survive in the
    // URL, the query or a header.
    expect(JSON.stringify(rec)).not.toContain(PW);
    // Only the query row gets here. The parsed query holds the mask as it is, while the recorded
    // URL holds it encoded, with its colon as %3A.
    if (path.includes('?')) expect([rec!.query.pwd, rec!.url]).toEqual([m, `/api/Api/User/Login?account=a&pwd=${m.replace(':', '%3A')}`]);
  });

  it('keeps no password from a body that did not parse', async () => {
    // The closing brace is missing, so no field can be picked out for masking. Because the text
    // names a password, the whole of it is replaced by one mask; the second body names none and is
    // kept as sent.
    const raw = `{"account":"a","pwd":"${PW}"`;
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: raw });
    const plain = '{"account":';
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: plain });
    expect((await demo.control().requests()).map((r) => r.body)).toEqual([await demo.control().masked(raw), plain]);
  });

  // Length in UTF-8 bytes, which differs from the string length as soon as the text is not plain
  // ASCII.
  const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
  // Unmasked, the cut of this body falls inside the password.
  const straddling = JSON.stringify({ filler: 'x'.repeat(BODY_PREFIX_CHARS - 24), pwd: PW });
  // The run of x after the comma makes this invalid JSON. It is masked before any cut, and the
  // mask is short, so the record counts as not truncated although 40,000 characters were sent.
  const unparsed = `{"account":"a","pwd":"${PW}",` + 'x'.repeat(40_000);
  // Each of these characters takes three bytes in UTF-8, so a cut counted in bytes or a length
  // counted in characters would give a different record.
  const chinese = '书'.repeat(BODY_PREFIX_CHARS + 10);
  it.each<[string, string, string, (m: (t: string) => Promise<string>) => Promise<Partial<DemoRequestRecord>>]>([
    ['a short body stays whole', 'application/json', '{"account":"a","pwd":"b"}', async (m) => ({ body: { account: 'a', pwd: await m('b') }, bodyTruncated: false })],
    ['a long JSON body: the start of its text, passwords masked first', 'application/json', straddling, async (m) => ({ body: JSON.stringify({ filler: 'x'.repeat(BODY_PREFIX_CHARS - 24), pwd: await m(PW) }).slice(0, BODY_PREFIX_CHARS), bodyTruncated: true })],
    ['a long body that did not parse and names a password: masked whole', 'application/json', unparsed, async (m) => ({ body: await m(unparsed), bodyTruncated: false })],
    ['a long text: its first characters, its length in bytes', 'text/plain', chinese, async () => ({ body: chinese.slice(0, BODY_PREFIX_CHARS), bodyTruncated: true })],
  ])('records %s, with the length as sent', async (_, type, body, recorded) => {
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': type }, body });
    const [rec] = await demo.control().requests();
    expect(rec).toMatchObject({ ...(await recorded((t) => demo.control().masked(t))), bodyLength: bytes(body) });
    // Four characters is just what a cut before masking would leak. With N for BODY_PREFIX_CHARS,
    // the text before the password is 11 + (N - 24) + 9 = N - 4 characters long, so the first N
    // would end with the password's first four.
    expect(JSON.stringify(rec)).not.toContain(PW.slice(0, 4));
  });

  // 5,100 tiny posts pass the limit of 5,000 records. In the other row each body is cut to
  // BODY_PREFIX_CHARS, so that many posts add up to about twice MAX_LOG_BYTES and the size limit
  // has to act.
  it.each<[string, string, number]>([
    ['by count', '{}', 5100],
    ['by size', 'x'.repeat(2 * BODY_PREFIX_CHARS), Math.ceil((2 * MAX_LOG_BYTES) / BODY_PREFIX_CHARS)],
  ])('drops the oldest records past its bound %s and keeps the newest', async (_, body, posts) => {
    // A separate app, called through inject without a network socket, keeps thousands of posts out
    // of the shared server's log.
    const { app, controlKey } = await buildDemoApp();
    for (let i = 0; i < posts; i++) await app.inject({ method: 'POST', url: `/xs/main/p${i}`, headers: { 'content-type': 'text/plain' }, payload: body });
    const answer = await app.inject({ method: 'GET', url: '/__control/requests', headers: { 'x-demo-key': controlKey } });
    await app.close();
    const recs = answer.json() as DemoRequestRecord[];
    // The answer is a JSON array, so besides the records it holds two brackets and a comma between
    // neighbours: n + 1 bytes for n records. What is left is the size of the records themselves.
    const logBytes = bytes(answer.body) - recs.length - 1;
    expect(recs.at(-1)!.path).toBe(`/xs/main/p${posts - 1}`);
    // Numbers start at 1 and must run without a gap up to the last post. With 5,100 posts and
    // 5,000 records kept, they go from 101 to 5,100.
    expect(recs.map((r) => r.seq)).toEqual(recs.map((_r, i) => posts - recs.length + 1 + i));
    expect(recs.length).toBeLessThanOrEqual(5000);
    expect(logBytes).toBeLessThanOrEqual(MAX_LOG_BYTES);
    // Filled up to its bound, not emptied: within a record of it, or all 5,000 records.
    expect(recs.length === 5000 || logBytes > MAX_LOG_BYTES - 2 * bytes(JSON.stringify(recs[0]))).toBe(true);
  });

  // In V8 a slice of a long string can keep the whole string alive. A log of short starts could
  // then still hold 300 bodies of 1 MB, which no look at the records themselves would show.
  it('holds in memory only the start it keeps of each long body, not the body', async () => {
    // A full collection on demand, so that only what is still referenced is counted.
    setFlagsFromString('--expose-gc');
    // The flag adds gc only to contexts created after it is set, so the function is fetched from a
    // new context rather than from the running one.
    const gc = runInNewContext('gc') as () => void;
    const heapAfterGc = () => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    const { app, controlKey } = await buildDemoApp();
    const body = 'x'.repeat(1_000_000);
    const post = (i: number) => app.inject({ method: 'POST', url: `/xs/main/big${i}`, headers: { 'content-type': 'text/plain' }, payload: body });
    // One post before the baseline, so that what the first request sets up once is not counted as
    // growth. It stays in the log, hence the posts + 1 below.
    await post(-1);
    const before = heapAfterGc();
    const posts = 300;
    for (let i = 0; i < posts; i++) await post(i);
    const grown = (heapAfterGc() - before) / 1e6;
    // Still in the log, every one of them: the heap was measured while they are kept.
    const recs = (await app.inject({ method: 'GET', url: '/__control/requests?prefix=/xs/main/big', headers: { 'x-demo-key': controlKey } })).json() as DemoRequestRecord[];
    await app.close();
    expect(recs.filter((r) => r.bodyTruncated)).toHaveLength(posts + 1);
    // 300 posts of 1 MB; the starts kept take 300 x 16 KB, a few MB.
    expect(grown).toBeLessThan(40);
  });

  // The new chapter has to appear in three places that must agree: the info file, the catalogue
  // and the link forward from the chapter that was last until now.
  it('bumps a book\'s newest chapter in its info, catalogue and chapter files', async () => {
    const id = 537;
    const folder = '/xs/info/BookFiles/Html/1/537/';
    const before = JSON.parse((await get(`${folder}info.html`)).body).data.LastChapterId;
    const bumped = await demo.control().bumpChapter(id);
    expect(bumped.lastChapterId).toBe(before + 1);
    const info = JSON.parse((await get(`${folder}info.html`)).body).data;
    expect([info.LastChapterId, info.LastChapter]).toEqual([bumped.lastChapterId, bumped.lastChapterName]);
    // The catalogue is served with a comma before closing brackets, which JSON.parse rejects, so
    // those commas are removed first.
    const catalogue = JSON.parse((await get(`${folder}index.html`)).body.replaceAll(',]', ']')).data;
    expect(catalogue.list.at(-1).list.at(-1).id).toBe(bumped.lastChapterId);
    // The file of the formerly last chapter must now point to the new one through nid, or a reader
    // at the end would not get on to it.
    const prev = JSON.parse((await get(`/xs/content/BookFiles/Html/1/537/${before}.html`)).body).data;
    expect(prev.nid).toBe(bumped.lastChapterId);
    expect(before).toBeGreaterThan(chapterId(id, 19));
  });

  // Each kind of state is changed first and then looked at after one reset. The script has all
  // five uses left at that point, so a normal answer shows it was dropped and not used up.
  it('resets scripts, records, configuration, shelves and bumped chapters', async () => {
    const c = demo.control();
    await c.script({ path: HOT, status: 500, times: 5 });
    await c.config('failing');
    await c.bumpChapter(500);
    const login = await (await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"demo@kavrin.app","pwd":"demo1234"}' })).json();
    await c.reset();
    expect(await c.requests()).toEqual([]);
    expect((await get(HOT)).status).toBe(200);
    expect((await get('/config/Files/Upload/config_free_5002.json')).status).toBe(200);
    const lib = await c.library();
    expect(lib.novels.find((b) => b.id === 500)?.lastChapterId).toBe(JSON.parse((await get('/xs/info/BookFiles/Html/1/500/info.html')).body).data.LastChapterId);
    // The token of the login before the reset no longer signs anything.
    expect(login.state).toBe(200);
    // The sign is the MD5 of uid, time, source and token joined without separators. All but the
    // token are still good, so a refusal comes down to the forgotten login.
    const ts = String(Date.now());
    const { md5 } = await import('js-md5');
    const r = await (await demo.get('/api/Api/User/GetFavBooks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 1001, timeStamp: ts, source: 1, version: '5002', sign: md5(`1001${ts}1${login.data.token}`) }) })).json();
    // The refusal is read from the state in the envelope, not from the HTTP status.
    expect(r.state).not.toBe(200);
  });

  // The first four calls break one rule each: a path without a leading slash, a count below 1, an
  // unknown variant and an id that is no novel of the library.
  it('refuses bad control input without falling over', async () => {
    const c = demo.control();
    await expect(c.script({ path: 'no-slash' })).rejects.toThrow(/400/);
    await expect(c.script({ path: HOT, times: 0 })).rejects.toThrow(/400/);
    await expect(c.config('sometimes' as never)).rejects.toThrow(/400/);
    await expect(c.bumpChapter(1)).rejects.toThrow(/400/);
    // Sent by hand so that the body can be broken JSON, but with the right key and type. It
    // therefore gets past the guard, and the 400 comes from the route itself.
    const r = await demo.get('/__control/script', { method: 'POST', headers: { 'content-type': 'application/json', 'x-demo-key': demo.server().controlKey }, body: '{oops' });
    expect(r.status).toBe(400);
    expect(await c.health()).toBe(true);
  });
});

/** A call through node:http, which (unlike fetch) sends any Host header and the path as spelled. */
function raw(path: string, method: string, headers: Record<string, string>, body?: string): Promise<{ status: number; text: string }> {
  const { port } = demo.server();
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may call the control endpoint', () => {
  // %5F and %5f both stand for an underscore and %6C for the letter l, so each spelling decodes to
  // the same prefix. A guard comparing the raw URL would miss four of them.
  const SPELLINGS = ['/__control', '/%5F%5Fcontrol', '/%5f%5fcontrol', '/_%5Fcontrol', '/__contro%6C'];
  // The flag says whether the origin is accepted. No Origin header is what a program outside a
  // browser sends; the text "null" is what a browser sends for a page with an opaque origin, and
  // it is refused.
  const ORIGINS: [string | undefined, boolean][] = [
    [undefined, true],
    ['http://127.0.0.1:4173', true],
    ['capacitor://localhost', true],
    ['http://evil.example', false],
    ['null', false],
  ];
  // The refused names include one that merely begins with the loopback address and one with a part
  // before an @, which a URL parser would read as user information and so take for loopback.
  const HOSTS: [(port: number) => string, boolean][] = [
    [(p) => `127.0.0.1:${p}`, true],
    [(p) => `localhost:${p}`, true],
    [(p) => `[::1]:${p}`, true],
    [(p) => `evil.example:${p}`, false],
    [(p) => `127.0.0.1.evil.example:${p}`, false],
    [(p) => `evil@127.0.0.1:${p}`, false],
  ];
  // What a page of another site can send without a preflight, and what the tests send.
  const BODIES: [string | undefined, string, boolean][] = [
    ['application/json', '{"variant":"failing"}', true],
    ['application/json; charset=utf-8', '{"variant":"failing"}', true],
    ['text/plain', '{"variant":"failing"}', false],
    ['application/x-www-form-urlencoded', 'variant=failing', false],
    ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="variant"\r\n\r\nfailing\r\n--b--\r\n', false],
    [undefined, '{"variant":"failing"}', false],
  ];
  // Shows the configuration as the app would get it: the failing variant answers 500 here, and
  // after a reset it is 200.
  const configStatus = async () => (await demo.get('/config/Files/Upload/config_free_5002.json')).status;
  // The key is right in each of these calls, so a refusal can only come from the origin, the host
  // or the content type.
  const headersFor = (origin: string | undefined, host: string, type?: string) => ({
    host,
    'x-demo-key': demo.server().controlKey,
    ...(origin === undefined ? {} : { origin }),
    ...(type === undefined ? {} : { 'content-type': type }),
  });

  // The loops make 5 x 5 x 6 x 6 = 900 calls, of which 5 x 3 x 3 x 2 = 90 should be taken.
  it('a POST changes the configuration only from the app or a test, on a loopback name, as JSON, however the path is spelled', async () => {
    const { port } = demo.server();
    const wrong: string[] = [];
    for (const spelling of SPELLINGS) {
      for (const [origin, originOk] of ORIGINS) {
        for (const [host, hostOk] of HOSTS) {
          for (const [type, body, typeOk] of BODIES) {
            // Without this, a configuration changed by an accepted call would still be in force
            // and make the next refused one look as if it had worked.
            await demo.control().reset();
            const r = await raw(`${spelling}/config`, 'POST', headersFor(origin, host(port), type), body);
            const taken = originOk && hostOk && typeOk;
            const changed = (await configStatus()) === 500;
            // Status and effect are checked separately: a call answered with an error that still
            // changed the configuration is wrong too.
            if ((r.status === 200) !== taken || changed !== taken) wrong.push(`${spelling} ${origin} ${host(port)} ${type}: ${r.status}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // The sign-in comes first so that the log holds an account name to look for. Account names are
  // not masked, so finding it proves the log was really read.
  it('a GET reads the recorded sign-ins only from the app or a test, on a loopback name, however the path is spelled', async () => {
    const { port } = demo.server();
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"demo@kavrin.app","pwd":"demo1234"}' });
    const wrong: string[] = [];
    for (const spelling of SPELLINGS) {
      for (const [origin, originOk] of ORIGINS) {
        for (const [host, hostOk] of HOSTS) {
          // %72 is the letter r, so the route name is respelled along with the prefix. No content
          // type is sent, which the guard accepts for a call without a body.
          const r = await raw(`${spelling}/%72equests`, 'GET', headersFor(origin, host(port)));
          const taken = originOk && hostOk;
          const read = r.status === 200 && r.text.includes('demo@kavrin.app');
          if (read !== taken) wrong.push(`${spelling} ${origin} ${host(port)}: ${r.status}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // The shortened and lengthened keys matter because timingSafeEqual throws on inputs of unequal
  // length. The guard compares SHA-256 digests, 32 bytes each, so these keys get a plain 403.
  const KEYS: [string, (key: string) => string | undefined, boolean][] = [
    ['no key', () => undefined, false],
    ['an empty key', () => '', false],
    ['a wrong key', () => 'not-the-key', false],
    ['the key cut short', (k) => k.slice(0, -1), false],
    ['the key and more', (k) => `${k}x`, false],
    ['the key', (k) => k, true],
  ];
  // Method, path and an optional body that the route accepts, so with the right key each call ends
  // in 200 and any 403 is due to the key.
  const KEYED_ROUTES: [string, string, string?][] = [
    ['GET', '/__control/requests'],
    ['GET', '/__control/library'],
    ['GET', '/__control/outbox'],
    ['GET', '/%5F%5Fcontrol/%72equests'],
    ['POST', '/__control/mask', '{"text":"demo1234"}'],
    ['POST', '/__control/config', '{"variant":"failing"}'],
    ['POST', '/__control/reset', '{}'],
    // No body at all, as `curl -X POST` sends it.
    ['POST', '/__control/reset'],
    ['POST', '/__control/script', `{"path":"${HOT}","status":500}`],
    ['POST', '/__control/bump-chapter', '{"bookId":500}'],
    ['POST', '/__control/comic-update-time', '{"comicId":20001}'],
  ];
  // Every page served on this machine, whatever the port, sends one of the first four.
  const EVERY_APP_ORIGIN = [undefined, 'http://127.0.0.1:4173', 'http://localhost:8080', 'http://[::1]:5173', 'capacitor://localhost'];
  const keyHeaders = (key: string | undefined, origin: string | undefined, body?: string) => ({
    host: `127.0.0.1:${demo.server().port}`,
    ...(key === undefined ? {} : { 'x-demo-key': key }),
    ...(origin === undefined ? {} : { origin }),
    ...(body === undefined ? {} : { 'content-type': 'application/json' }),
  });

  // 11 calls, 5 origins and 6 keys make 330 combinations, and the 55 with the right key should
  // succeed. A loopback origin alone must not be enough.
  it("takes a call on every control route but the health check only with the server's key, from every origin, loopback included", async () => {
    const wrong: string[] = [];
    for (const [method, path, body] of KEYED_ROUTES) {
      for (const origin of EVERY_APP_ORIGIN) {
        for (const [what, keyOf, ok] of KEYS) {
          await demo.control().reset();
          const r = await raw(path, method, keyHeaders(keyOf(demo.server().controlKey), origin, body), body);
          // A refused script or configuration must not take effect either.
          const changed = (await configStatus()) === 500 || (await get(HOT)).status === 500;
          // An effect counts against a refused call only, since an accepted script or
          // configuration is meant to change the answers.
          if (r.status !== (ok ? 200 : 403) || (changed && !ok)) wrong.push(`${method} ${path} ${origin} ${what}: ${r.status}${changed ? ', changed' : ''}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // The expected outcome in KEYS is ignored here: even a wrong key must not matter. The encoded
  // spelling passes too, because the guard compares the matched route and not the URL as sent.
  it('answers the health check without the key', async () => {
    const wrong: string[] = [];
    for (const path of ['/__control/health', '/%5F%5Fcontrol/%68ealth']) {
      for (const origin of EVERY_APP_ORIGIN) {
        for (const [what, keyOf] of KEYS) {
          const r = await raw(path, 'GET', keyHeaders(keyOf(demo.server().controlKey), origin));
          if (r.status !== 200 || !r.text.includes('"ok":true')) wrong.push(`${path} ${origin} ${what}: ${r.status}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  // A stubbed key left in place would be picked up by apps and clients that later tests create.
  afterEach(() => vi.unstubAllEnvs());

  // The key is fixed when an app is built, so the variable can be changed between builds. An empty
  // value counts as unset, and 24 random bytes in base64url give the 32 characters checked below.
  it('requires the key DEMO_CONTROL_KEY sets, else a random one of its own', async () => {
    const status = async (app: Awaited<ReturnType<typeof buildDemoApp>>['app'], key: string) =>
      (await app.inject({ method: 'GET', url: '/__control/library', headers: { 'x-demo-key': key } })).statusCode;
    vi.stubEnv('DEMO_CONTROL_KEY', 'key-from-the-environment');
    const fromEnv = await buildDemoApp();
    vi.stubEnv('DEMO_CONTROL_KEY', '');
    const [a, b] = [await buildDemoApp(), await buildDemoApp()];
    // Results are gathered before the apps are closed and compared after, so a failed expectation
    // leaves no app open.
    const seen = {
      fromEnv: [fromEnv.controlKey, await status(fromEnv.app, 'key-from-the-environment'), await status(fromEnv.app, a.controlKey)],
      random: [a.controlKey === b.controlKey, a.controlKey.length >= 32, await status(a.app, a.controlKey), await status(a.app, b.controlKey)],
    };
    await Promise.all([fromEnv.app.close(), a.app.close(), b.app.close()]);
    expect(seen).toEqual({ fromEnv: ['key-from-the-environment', 200, 403], random: [false, true, 200, 403] });
  });

  it.each<[string, () => Promise<{ url: string; close: () => Promise<void> }>]>([
    [
      'of a server started in this process',
      async () => {
        // The environment deliberately holds a different key: for a server started in this process
        // its own key must win over the variable.
        vi.stubEnv('DEMO_CONTROL_KEY', 'the-key-of-another-server');
        return startDemoServer({ port: 0, controlKey: 'key-of-this-one' });
      },
    ],
    [
      'in DEMO_CONTROL_KEY for a server started elsewhere',
      async () => {
        vi.stubEnv('DEMO_CONTROL_KEY', 'key-of-the-run');
        // Listening directly instead of through startDemoServer leaves the environment variable as
        // the place where the client can find this key.
        const { app } = await buildDemoApp(undefined, undefined, 'key-of-the-run');
        await app.listen({ port: 0, host: '127.0.0.1' });
        return { url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, close: () => app.close() };
      },
    ],
  ])('DemoControl made with the address only finds the key %s', async (_, start) => {
    const server = await start();
    try {
      expect((await new DemoControl(server.url).library()).seed).toBeTypeOf('number');
      // A key passed explicitly must be used even though the right one could be found, so the call
      // has to fail.
      await expect(new DemoControl(server.url, 'not-the-key').library()).rejects.toThrow(/403/);
    } finally {
      await server.close();
    }
  });

  // Names are compared without regard to case or port, so the second spelling is taken as well.
  // Health needs no key, which leaves the host as the one reason for the 403.
  it('a server told the name it answers to takes control calls on that name too', async () => {
    const { app } = await buildDemoApp(undefined, 'http://kavrin-phone.test:7780');
    const health = (host: string) => app.inject({ method: 'GET', url: '/__control/health', headers: { host } });
    const statuses = [(await health('kavrin-phone.test:7780')).statusCode, (await health('Kavrin-Phone.test')).statusCode, (await health('other.test:7780')).statusCode];
    await app.close();
    expect(statuses).toEqual([200, 200, 403]);
  });
});
