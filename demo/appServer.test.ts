/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers are walked freely here */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { PNG } from 'pngjs';
import { buildDefaults } from '../src/buildDefaults';
import { tripleDesDecrypt } from './images';
import { MAX_TOKENS_PER_ACCOUNT } from './state';
import { demoServerForTests } from './testServer.fixture';

const demo = demoServerForTests();
const defaults = buildDefaults();

/**
 * A string body is sent untouched, which lets a test send broken JSON; anything else is
 * serialised. The answer is always parsed, so one that is not JSON fails the test here.
 */
async function post(path: string, body: unknown, query = ''): Promise<{ status: number; type: string; json: any; headers: Headers }> {
  const r = await demo.get(path + query, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, type: r.headers.get('content-type') ?? '', json: await r.json(), headers: r.headers };
}

/** The signed common fields as the app computes them. */
function signed(user?: { id: number; token: string; source: number }): Record<string, unknown> {
  // Sent as text because checkSignature refuses a timeStamp that is a number.
  const timeStamp = String(Date.now());
  const uid = user?.id ?? 0;
  const source = user?.source ?? 3;
  // The hashed text is uid, time, source and secret with nothing between them, the order
  // checkSignature uses. A guest at time 1700000000000 hashes "017000000000003" followed by the
  // salt. The version field travels along but is not part of the hash.
  return { uid, timeStamp, source, version: '5002', sign: md5(`${uid}${timeStamp}${source}${user ? user.token : defaults.VITE_SIGN_SALT}`) };
}

/**
 * Each call is a real sign-in that adds another token to the account. The state is checked here,
 * so a failed login shows up before its missing data confuses a later step.
 */
async function login(account = 'demo@kavrin.app', pwd = 'demo1234'): Promise<{ id: number; token: string; source: number }> {
  const r = await post('/api/Api/User/Login', { account, pwd });
  expect(r.json.state).toBe(200);
  return r.json.data;
}

describe('configuration host', () => {
  // These names appear in the configuration as they are, while those in PLATFORM appear twice,
  // once ending in Ios and once in Android.
  const KEYS = ['ServerAddress', 'IsReview', 'XsHostMain', 'XsHostInfo', 'XsHostContent', 'XsHostSearch', 'XsHostCover', 'XsReferer', 'InterDelta', 'EncryptedHost'];
  const PLATFORM = ['Share', 'ForceUpdate', 'VersionCode', 'UpdateUrl'];

  // The columns are the code in the file name, the variant, the version offered and whether the
  // update is forced. An update variant offers one more than the code asked for: 5002 becomes
  // 5003, and 1000 becomes 1001.
  it.each([
    ['5002', 'none', 5002, false],
    ['1000', 'none', 1000, false],
    ['5002', 'optional', 5003, false],
    ['1000', 'forced', 1001, true],
  ] as const)('config_free_%s.json, variant %s, points every role at the configured prefixes', async (code, variant, version, forced) => {
    await demo.control().config(variant);
    const r = await demo.get(`/config/Files/Upload/config_free_${code}.json`, { headers: { 'user-agent': 'mobile-app', Referer: defaults.VITE_REFERER_COMIC } });
    expect(r.status).toBe(200);
    const c = await r.json();
    // The four platform names grow to eight here, such as ShareIos and ShareAndroid. The second
    // argument to expect names the missing key when the check fails.
    for (const k of [...KEYS, ...PLATFORM.flatMap((p) => [`${p}Ios`, `${p}Android`])]) expect(c, k).toHaveProperty(k);
    const origin = demo.server().url;
    expect(c).toMatchObject({ ServerAddress: `${origin}/api`, XsHostMain: `${origin}/xs/main`, XsHostCover: `${origin}/xs/cover`, EncryptedHost: [`${origin}/eimg`], IsReview: false });
    // Code 1000 is checked against the Ios fields and 5002 against the Android ones; the other
    // platform's values are not compared.
    const platform = code === '1000' ? 'Ios' : 'Android';
    expect([c[`VersionCode${platform}`], c[`ForceUpdate${platform}`]]).toEqual([version, forced]);
  });

  it('is in review mode only while the last configuration call asks for it', async () => {
    const isReview = async () => (await (await demo.get('/config/Files/Upload/config_free_5002.json')).json()).IsReview;
    await demo.control().config('none', { isReview: true });
    expect(await isReview()).toBe(true);
    // This call leaves isReview out, which must switch it off again rather than keep the earlier
    // value.
    await demo.control().config('optional');
    expect(await isReview()).toBe(false);
  });

  it('fails as asked: malformed text, HTTP 500, 404 for other files', async () => {
    await demo.control().config('malformed');
    // The fetch is awaited first, so the rejection expected here can come only from parsing the
    // body.
    await expect((await demo.get('/config/Files/Upload/config_free_5002.json')).json()).rejects.toThrow();
    await demo.control().config('failing');
    expect((await demo.get('/config/Files/Upload/config_free_5002.json')).status).toBe(500);
    // The failing variant is still on, so this also shows that a file name the host does not serve
    // gets 404 and not the 500.
    expect((await demo.get('/config/Files/Upload/config_free_5003.json')).status).toBe(404);
  });
});

describe('application server', () => {
  it('signs in a demo account: the account record, a cookie, and a refusal for a wrong password', async () => {
    const ok = await post('/api/Api/User/Login', { account: 'demo@kavrin.app', pwd: 'demo1234' });
    expect(ok.type).toMatch(/^application\/json/);
    expect(ok.json).toMatchObject({ state: 200, data: { id: 1001, account: 'demo@kavrin.app', pwd: 'demo1234', source: 1, nickname: expect.any(String), avatarUrl: expect.any(String) } });
    expect(ok.json.data.token).toMatch(/^[0-9a-f]{32}$/);
    expect(ok.headers.get('set-cookie')).toContain(`kv_session=${ok.json.data.token}`);
    // The cases are a wrong password, an unknown account, missing fields and JSON cut off in the
    // middle. The last is a string, so post sends it as it stands and it is refused before the
    // login handler runs.
    for (const body of [{ account: 'demo@kavrin.app', pwd: 'wrong' }, { account: 'nobody@kavrin.app', pwd: 'demo1234' }, {}, '{"account":']) {
      const bad = await post('/api/Api/User/Login', body);
      expect(bad.json.state).not.toBe(200);
      // The range covers common Chinese characters, so a bare code or an English error text would
      // fail.
      expect(bad.json.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('checks the signature: the user token or the guest salt, refusing any other', async () => {
    const user = await login();
    expect((await post('/api/Api/User/GetFavBooks', signed(user))).json.state).toBe(200);
    // A guest's signature is accepted, but the shelf needs an account.
    expect((await post('/api/Api/User/GetFavBooks', signed())).json).toMatchObject({ state: 401, message: '请先登录' });
    // In order: a sign that matches nothing, a correctly built sign over a token the account does
    // not hold, a guest's time changed after signing, and a body without the other signed fields.
    for (const body of [
      { ...signed(user), sign: md5('tampered') },
      { ...signed({ ...user, token: 'stale' }) },
      { ...signed(), timeStamp: '1' },
      { uid: 1001 },
    ]) {
      const r = await post('/api/Api/User/GetFavBooks', body);
      expect(r.json.state).not.toBe(200);
      expect(r.json.message).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it('keeps the tokens of the newest sign-ins of an account only: those sign, older ones no longer', async () => {
    const tokens: { id: number; token: string; source: number }[] = [];
    // Two sign-ins more than the limit, so exactly the two oldest tokens must drop out.
    for (let i = 0; i < MAX_TOKENS_PER_ACCOUNT + 2; i++) tokens.push(await login());
    // A second account signs in afterwards to show that the limit counts per account and that its
    // token pushes out none of the first one's.
    const other = await login('reader@kavrin.app', 'reader1234');
    const states = [];
    for (const user of [...tokens, other]) states.push((await post('/api/Api/User/GetFavBooks', signed(user))).json.state);
    // The dropped tokens give 403 and not 401, because the account still has live tokens and only
    // the signature fails to match. A 401 would mean that it had none left.
    expect(states).toEqual([403, 403, ...Array<number>(MAX_TOKENS_PER_ACCOUNT).fill(200), 200]);
  });

  it('keeps a comic shelf per account', async () => {
    const a = await login();
    const b = await login('reader@kavrin.app', 'reader1234');
    expect((await post('/api/Api/User/AddFavBook', signed(a), '?bookID=20003')).json.state).toBe(200);
    expect((await post('/api/Api/User/AddFavBook', signed(a), '?bookID=20001')).json.state).toBe(200);
    // Adding the same comic again succeeds but must neither duplicate it nor move it, which the
    // order of the list below confirms.
    expect((await post('/api/Api/User/AddFavBook', signed(a), '?bookID=20003')).json.state).toBe(200);
    // The id is well formed but names no comic in the library, so the add is refused and the shelf
    // stays at two.
    expect((await post('/api/Api/User/AddFavBook', signed(a), '?bookID=1')).json.state).not.toBe(200);
    const list = (await post('/api/Api/User/GetFavBooks', signed(a))).json.data;
    expect(list.map((c: any) => c.id)).toEqual([20003, 20001]);
    // Comparing the key list as an array fixes the order of the fields as well as their names, so
    // reordering comicObject breaks this.
    expect(Object.keys(list[0])).toEqual(['id', 'cover', 'hcover', 'title', 'score', 'tag', 'author', 'popularity', 'description', 'updateTime', 'latestChapterName', 'latestChapterId']);
    // Month, day and hour may have a single digit, while minutes and seconds are padded, as in
    // 2024/3/5 7:04:09.
    expect(list[0].updateTime).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/);
    // The second account signed in before the first one's adds, and its shelf must still be empty.
    expect((await post('/api/Api/User/GetFavBooks', signed(b))).json.data).toEqual([]);
    await post('/api/Api/User/RemoveFavBook', signed(a), '?bookID=20003');
    expect((await post('/api/Api/User/GetFavBooks', signed(a))).json.data.map((c: any) => c.id)).toEqual([20001]);
  });

  it('answers unknown calls with a 404 envelope', async () => {
    const r = await post('/api/Api/Home/Nothing', signed());
    expect(r.status).toBe(404);
    expect(r.json.state).toBe(404);
  });
});

describe('image hosts', () => {
  it('serves the encrypted host\'s files as Triple-DES of the plain host\'s PNG', async () => {
    // The same path is fetched under both mounts, so the two answers can be compared byte for
    // byte.
    const path = '/comic/page/20002/20002005/3.png';
    const plain = Buffer.from(await (await demo.get(`/img${path}`)).arrayBuffer());
    const enc = Buffer.from(await (await demo.get(`/eimg${path}`)).arrayBuffer());
    // A PNG file starts with a fixed eight-byte signature, so a difference here shows that the
    // encrypted host did not send the plain picture.
    expect(enc.subarray(0, 8).equals(plain.subarray(0, 8))).toBe(false);
    const dec = tripleDesDecrypt(enc, defaults.VITE_IMAGE_KEY, defaults.VITE_IMAGE_IV);
    // Comparing whole buffers also catches padding left at the end or a lost last block, which a
    // check of the picture's start would miss.
    expect(dec.equals(plain)).toBe(true);
    expect(PNG.sync.read(dec).width).toBe(360);
    expect((await demo.get('/eimg/comic/page/99/5/3.png')).status).toBe(404);
  });
});

/** A request through node:http, which (unlike fetch) may set any Host header. */
function rawRequest(path: string, headers: Record<string, string>, body?: string): Promise<string> {
  // Resolves with the body text whatever the HTTP status is; only a failure of the connection
  // rejects.
  return new Promise<string>((resolve, reject) => {
    const req = request(`${demo.server().url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      res.on('end', () => resolve(text));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('absolute addresses', () => {
  it("are built on the server's own origin, whatever Host the request names", async () => {
    // The connection still goes to the demo server, since the URL decides that. Only the Host
    // header carries this name.
    const host = 'evil.example:9999';
    const origin = demo.server().url;
    const config = JSON.parse(await rawRequest('/config/Files/Upload/config_free_5002.json', { host }));
    expect([config.ServerAddress, config.XsHostInfo, config.EncryptedHost]).toEqual([`${origin}/api`, `${origin}/xs/info`, [`${origin}/eimg`]]);
    const comic = JSON.parse(await rawRequest('/api/Api/Book/Info?bookid=20005', { host, 'content-type': 'application/json' }, JSON.stringify(signed())));
    expect(comic.data.cover).toBe(`${origin}/img/comic/cover/20005.png`);
    const chapter = JSON.parse(await rawRequest('/api/Api/Chapter/Info?bookid=20005&chapterid=20005001', { host, 'content-type': 'application/json' }, JSON.stringify(signed())));
    expect(chapter.data.imgList[0]).toMatch(new RegExp(`^${origin}/img/`));
    // Searches the three complete answers, so an address in a field not checked above cannot carry
    // the foreign host unnoticed.
    expect(JSON.stringify([config, comic, chapter])).not.toContain('evil.example');
  });
});

describe('CORS', () => {
  // A function, because the describe body runs while tests are being collected, and the port is to
  // be read only once a test runs.
  const port = () => demo.server().port;
  // Covers the server's own port, loopback hosts on other ports and over https, the IPv6 form, and
  // the phone shell origins.
  const app = () => [`http://127.0.0.1:${port()}`, 'http://127.0.0.1:4173', 'http://localhost:63315', 'http://[::1]:5173', 'https://127.0.0.1:8443', 'capacitor://localhost', 'http://localhost', 'https://localhost'];
  // Several entries come close to an allowed origin: names that merely begin with a loopback host,
  // a local network address, a shell scheme with another host, a loopback host over ftp, and an
  // origin with a path after it. The text "null" is what browsers send for a page without a usable
  // origin.
  const foreign = [
    'http://evil.example',
    'https://evil.example:7780',
    'http://127.0.0.1.evil.example',
    'http://localhost.evil.example',
    'http://192.168.1.5:5173',
    'capacitor://evil.example',
    'ftp://127.0.0.1',
    'http://127.0.0.1:4173/path',
    'null',
  ];
  // Control calls carry the server's key, so that only the Origin decides here.
  const keyed = (): RequestInit => ({ headers: { 'x-demo-key': demo.server().controlKey } });
  // Each entry is a path with its request options, or a function that makes them. The control
  // entries need the function, since their key is read from the server when the test runs.
  const routes: [string, RequestInit | (() => RequestInit)][] = [
    ['/__control/requests', keyed],
    ['/__control/library', keyed],
    ['/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"demo@kavrin.app","pwd":"demo1234"}' }],
    ['/xs/main/StaticFiles/NewHotBook.html', {}],
  ];
  // Sends what a browser asks before a cross-origin POST with these headers; no real call follows.
  const preflight = (path: string, origin: string) =>
    demo.get(path, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-requested-with' },
    });
  // A header that is absent reads as null, so a refused origin shows as two nulls.
  const grant = (r: Response) => [r.headers.get('access-control-allow-origin'), r.headers.get('access-control-allow-credentials')];

  it("grants the app's own origins, with credentials, on every route and preflight", async () => {
    for (const origin of app()) {
      for (const [path, made] of routes) {
        const init = typeof made === 'function' ? made() : made;
        // The route's own headers are spread first and the origin added to them; replacing them
        // would lose the control key or the content type.
        const r = await demo.get(path, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
        expect(r.status, `${origin} ${path}`).toBe(200);
        // The exact origin must come back, because browsers do not accept "*" for requests with
        // credentials.
        expect(grant(r), `${origin} ${path}`).toEqual([origin, 'true']);
      }
      const pre = await preflight('/api/Api/User/Login', origin);
      expect(pre.status).toBe(204);
      expect(grant(pre), origin).toEqual([origin, 'true']);
      // The allowed headers repeat those the preflight asked for.
      expect(pre.headers.get('access-control-allow-headers')).toBe('content-type,x-requested-with');
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    }
  });

  it('grants no other origin on any route or preflight, and takes no control call from one', async () => {
    for (const origin of foreign) {
      for (const [path, made] of routes) {
        const init = typeof made === 'function' ? made() : made;
        const r = await demo.get(path, { ...init, headers: { ...(init.headers as Record<string, string>), origin } });
        // Only the grant is compared, not the status: without these headers a browser keeps the
        // answer from the page even when the call was served.
        expect(grant(r), `${origin} ${path}`).toEqual([null, null]);
      }
      for (const path of ['/api/Api/User/Login', '/__control/script', '/__control/requests']) {
        const pre = await preflight(path, origin);
        expect(grant(pre), `${origin} ${path}`).toEqual([null, null]);
        expect(pre.headers.get('access-control-allow-methods')).toBeNull();
      }
    }
    // A form posted from another site is sent without a preflight: the call itself is refused,
    // even were the key to leak.
    await demo.control().config('failing');
    // The failing variant set just before serves as a marker: if this reset went through, the
    // configuration would load again.
    const reset = await demo.get('/__control/reset', {
      method: 'POST',
      headers: { origin: 'http://evil.example', 'content-type': 'text/plain', 'x-demo-key': demo.server().controlKey },
      body: '',
    });
    expect(reset.status).toBe(403);
    // Still 500, so the refused call changed nothing on the server.
    expect((await demo.get('/config/Files/Upload/config_free_5002.json')).status).toBe(500);
    // The tests' own calls carry no Origin and are taken.
    await demo.control().reset();
    // The reset now takes effect, which shows that the control route itself works and that the 403
    // above came from the request's origin.
    expect((await demo.get('/config/Files/Upload/config_free_5002.json')).status).toBe(200);
  });
});
