/*
 * Exercises how Request signs, sends, decodes and keeps cookies, mostly against a demo server
 * shared by the tests here. Before each test freshAppOnDemo prepares the app; the test then uses
 * nodeHttpTransport as it is, wraps it to record the configs passing through, or replaces it with
 * a function answering fixed bytes. What was sent is read from those configs or from the server's
 * own request log, and server answers can be scripted by path. The clock, the spies and the
 * transport outlive a single test, so afterEach puts them back.
 */
import { createHash } from 'node:crypto';
import { md5 } from 'js-md5';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosResponseHeaders, InternalAxiosRequestConfig } from 'axios';
import { buildSettings } from '../buildSettings';
import { settings } from '../global';
import { setHttpTransport } from '../platform/HttpTransport';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { nodeHttpTransport } from '../platform/node/nodeHttpTransport';
import { Request } from './Request';
import { User } from './User';
import { UserManager } from './UserManager';

/**
 * Expected signatures come from Node's own MD5, so a wrong digest from js-md5 can't confirm
 * itself.
 */
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * The default id 42 and source 7 differ from the guest's 0 and 3, so a signature made from the
 * wrong identity shows up. Values in fields are spread last and replace the defaults.
 */
function signIn(fields: Partial<User> = {}): User {
  const user = new User({ token: 'tok-123', id: 42, account: 'a@b.c', pwd: null, nickname: null, avatarUrl: null, source: 7, ...fields });
  UserManager.instance.user = user;
  return user;
}

const env = startDemoForTests();

beforeEach(async () => {
  await freshAppOnDemo(env);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// A transport set by a test stays in place until another is set, so without this the next test
// could be answered by the previous one's fixed bytes.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setHttpTransport(nodeHttpTransport);
});

describe('signature', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j) is the RFC 1321 digest', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('signs uid, timeStamp, source and token of a signed-in user with no separators', () => {
    // Splits the last RFC vector over the four parts, so the signature must equal that vector.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers keep running. The hashed text is "1" + "234567890123" +
    // "4", the first 14 digits of the 80-digit vector, followed by the 66 digits of the token.
    vi.setSystemTime(234567890123);
    signIn({ id: 1, source: 4, token: '567890123456789012345678901234567890123456789012345678901234567890' });
    const d = Request.getCommonPostData();
    expect(d).toEqual({ uid: 1, timeStamp: '234567890123', source: 4, version: '5002', sign: '57edf4a22be3c955ac49da2e2107b67a' });
    // toEqual ignores key order, so the order is checked separately; it is also the order the
    // fields take in the JSON body.
    expect(Object.keys(d)).toEqual(['uid', 'timeStamp', 'source', 'version', 'sign']);
  });

  it('signs a guest with "0", the time, "3" and the built-in salt', () => {
    const d = Request.getCommonPostData();
    expect(d.uid).toBe(0);
    expect(d.source).toBe(3);
    // A millisecond timestamp has thirteen digits for any present-day clock.
    expect(d.timeStamp).toMatch(/^\d{13}$/);
    // Hashes the timeStamp found in the map, because a second clock reading here could already be
    // a millisecond later than the signed one.
    expect(d.sign).toBe(nodeMd5(`0${d.timeStamp}3${buildSettings.VITE_SIGN_SALT}`));
    expect(d.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  // Each of the three characters takes three bytes in UTF-8, so the token adds nine bytes to the
  // hash input; hashing UTF-16 units or cut-off low bytes would give another digest.
  it('hashes the UTF-8 bytes of a token outside ASCII', () => {
    signIn({ token: '令牌€' });
    const d = Request.getCommonPostData();
    expect(d.sign).toBe(nodeMd5(`42${d.timeStamp}7令牌€`));
  });

  // With the clock frozen, the difference between the signatures can come only from the identity:
  // "0", "3" and the salt for the guest, "42", "7" and "tok-123" for the user.
  it('gives a guest and a user in the same millisecond the same time and version, different signs', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const guest = Request.getCommonPostData();
    signIn();
    const user = Request.getCommonPostData();
    expect(user.timeStamp).toBe(guest.timeStamp);
    expect(user.version).toBe(guest.version);
    expect(user.sign).not.toBe(guest.sign);
  });

  // Callers add their own fields to the map, so a shared object would carry one call's extras and
  // changes into the next.
  it('answers a new map each call', () => {
    const a = Request.getCommonPostData();
    const b = Request.getCommonPostData();
    a.extra = 1;
    a.uid = 99;
    expect(b.extra).toBeUndefined();
    expect(b.uid).toBe(0);
  });

  it('is accepted by the application server for a guest and for a signed-in account', async () => {
    // Caching is off so that each signature is judged by the server. The state compared here is a
    // field of the JSON body; an HTTP status outside 2xx and 304 would reject the promise instead.
    const favs = async (postData: Record<string, unknown>) =>
      (await Request.postByKel({ url: '/Api/User/GetFavBooks', postData, useCache: false })) as { state: number; message: string };
    // A guest's signature checks out (the shelf then asks for an account); a forged one does not.
    expect(await favs(Request.getCommonPostData())).toMatchObject({ state: 401, message: '请先登录' });
    expect((await favs({ ...Request.getCommonPostData(), sign: '0'.repeat(32) })).state).toBe(403);
    // The login needs no signed fields. Its data supplies the id, source and token that the next
    // getCommonPostData call signs with, so the last expectation covers the whole path from
    // sign-in to an accepted signature.
    const acc = (await env.control.library()).accounts[0];
    const login = (await Request.postByKel({ url: '/Api/User/Login', postData: { account: acc.account, pwd: acc.pwd }, useCache: false })) as {
      state: number;
      data: Record<string, unknown>;
    };
    expect(login.state).toBe(200);
    UserManager.instance.user = User.fromJson(login.data);
    expect((await favs(Request.getCommonPostData())).state).toBe(200);
  });
});

describe('what the client hands to the transport', () => {
  // Notes each config in call order and still forwards it, so the server log fills as well. It has
  // to run before the request, because a client takes the current transport when it is created.
  function recording(): InternalAxiosRequestConfig[] {
    const seen: InternalAxiosRequestConfig[] = [];
    setHttpTransport(async (config) => {
      seen.push(config);
      return nodeHttpTransport(config);
    });
    return seen;
  }

  it('POSTs the JSON text of the body to the base address read at the call, with 15 s time-outs', async () => {
    const seen = recording();
    const postData = { ...Request.getCommonPostData(), k: '值' };
    await Request.postByKel({ url: '/Api/User/GetFavBooks', params: { page: 2 }, postData, useCache: false });
    // The base address is read when a client is created, and each call creates one, so this change
    // reaches the second request and leaves the first as it was.
    settings.globalServerAddress = `${env.demo.url}/builtin/api`;
    await Request.postByKel({ url: '/Api/User/GetFavBooks', postData: Request.getCommonPostData(), useCache: false });
    const [first, second] = seen;
    expect(first.method).toBe('post');
    expect(first.timeout).toBe(15000);
    expect(first.headers.getContentType()).toBe('application/json; charset=utf-8');
    // The body is already text here because transformRequest stringifies objects before the
    // transport sees them.
    expect(typeof first.data).toBe('string');
    expect(JSON.parse(first.data as string)).toEqual(postData);
    const served = await env.control.requests({ method: 'POST' });
    // The call's path is appended to the path of the base address, which gives "/api" +
    // "/Api/User/GetFavBooks", and params follow as the query.
    expect(served.map((r) => r.url)).toEqual(['/api/Api/User/GetFavBooks?page=2', '/builtin/api/Api/User/GetFavBooks']);
    expect(second.baseURL).toBe(`${env.demo.url}/builtin/api`);
  });

  // useJson merely picks the Content-Type of the request. Whether the answer is decoded depends on
  // its own media type, so the JSON inside this .html file arrives as text and the test parses it
  // itself.
  it('asks for HTML text when useJson is false and uses an absolute address unchanged', async () => {
    const seen = recording();
    const url = `${settings.globalXsHostMain}/StaticFiles/NewHotBook.html`;
    const body = await Request.getByKel({ url, useJson: false, useCache: false });
    expect(seen[0].headers.getContentType()).toBe('text/html; charset=utf-8');
    expect(typeof body).toBe('string');
    expect(JSON.parse(body as string).status).toBe(1);
    // The path lacks the "/api" prefix of the base address, which shows that the base was not put
    // in front of an absolute address.
    expect((await env.control.requests({ method: 'GET' }))[0].path).toBe('/xs/main/StaticFiles/NewHotBook.html');
  });

  it('sends the headers of the plain GET in their order, with a 10 s time-out and no cookie', async () => {
    const seen = recording();
    // This answer puts a cookie into the jar, so its absence from the next request shows that the
    // plain GET bypasses the jar, not that the jar was empty.
    await Request.getByKel({ url: `${settings.globalXsHostMain}/prov8/base/banner_man.html`, useJson: false, useCache: false });
    // The expression swaps the scheme and host of the configured address for those of the demo
    // server and keeps the path behind them, which is why the log is searched under "/config".
    await Request.getByHttpClient({
      url: `${buildSettings.VITE_CONFIG_HOST.replace(/^http:\/\/[^/]+/, env.demo.url)}/Files/Upload/config_free_5002.json`,
      headers: { 'user-agent': 'mobile-app', Referer: settings.globalRefererStrComic },
    });
    const plain = seen[1];
    expect(plain.timeout).toBe(10000);
    // axios adds headers of its own, so the list is narrowed to the two given by the caller before
    // their relative order is compared.
    expect(Object.keys(plain.headers.toJSON()).filter((k) => ['user-agent', 'Referer'].includes(k))).toEqual(['user-agent', 'Referer']);
    const rec = (await env.control.requests({ prefix: '/config' }))[0];
    expect(rec.headers['user-agent']).toBe('mobile-app');
    expect(rec.headers.referer).toBe(settings.globalRefererStrComic);
    expect(rec.headers.cookie).toBeUndefined();
  });
});

describe('answers', () => {
  const apiPath = '/api/Api/Home/GetRecommendComic';
  // Caching is off so that the scripted answer is what comes back. The call leaves out the "/api"
  // prefix that apiPath carries, since the base address supplies it.
  const post = () => Request.postByKel({ url: '/Api/Home/GetRecommendComic', postData: Request.getCommonPostData(), useCache: false });

  // The 304 row depends on the client's validateStatus, as axios by default rejects a 304. The
  // other rows show that the media type decides on decoding: the same kind of text becomes an
  // object under a JSON type and stays a string under text/plain.
  it.each([
    ['a 304 counts as success', { path: apiPath, status: 304, body: '' }, ''],
    ['a 201 with JSON is decoded', { path: apiPath, status: 201, body: '{"state":200,"data":[1]}', contentType: 'application/json' }, { state: 200, data: [1] }],
    ['a +json media type is decoded', { path: apiPath, body: '{"state":5}', contentType: 'application/problem+json' }, { state: 5 }],
    ['a text answer stays text', { path: apiPath, body: '{"state":200}', contentType: 'text/plain' }, '{"state":200}'],
  ])('%s', async (_name, script, expected) => {
    await env.control.script(script);
    expect(await post()).toEqual(expected);
  });

  // The first two rows fail on their status, the third on decoding: its status is not an error,
  // but its body contradicts the JSON media type.
  it.each([
    ['a 500', { path: apiPath, status: 500, body: 'boom', contentType: 'text/plain' }, /500/],
    ['a 404', { path: apiPath, status: 404, body: 'nope', contentType: 'text/plain' }, /404/],
    ['a JSON media type over text that is not JSON', { path: apiPath, body: '<html>oops', contentType: 'application/json' }, /not valid JSON/],
  ])('fails the call on %s', async (_name, script, message) => {
    await env.control.script(script);
    await expect(post()).rejects.toThrow(message);
  });

  it('replaces malformed UTF-8 instead of refusing it', async () => {
    // 0xe4 0xb8 opens a three-byte character, but a quote follows instead of the third byte. The
    // decoder turns the two bytes into one U+FFFD and keeps the quote, so the text is still valid
    // JSON.
    const bytes = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe4, 0xb8, 0x22, 0x7d]); // {"a":"<broken>"}
    setHttpTransport(async (config) => ({
      data: new Uint8Array(bytes),
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config,
    }));
    expect(await post()).toEqual({ a: '\ufffd' });
  });

  it('fails on an answer larger than the limit', async () => {
    // The 17 MiB are handed over complete, so the failure has to come from a check on the finished
    // answer and not from a transport that stops reading.
    setHttpTransport(async (config) => ({
      data: new Uint8Array(17 * 1024 * 1024),
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'text/html' },
      config,
    }));
    await expect(Request.getByKel({ url: `${env.demo.url}/xs/main/x.html`, useJson: false, useCache: false })).rejects.toThrow(/too large/);
  });

  it('fails on a time-out', async () => {
    await env.control.script({ path: apiPath, delayMs: 3000 });
    const client = Request.createKel(false, 'application/json; charset=utf-8');
    // createKel is called directly so that its 15 s time-out can be lowered before the request;
    // 200 ms then runs out long before the server's 3000 ms delay.
    client.defaults.timeout = 200;
    await expect(client.post('/Api/Home/GetRecommendComic', Request.getCommonPostData())).rejects.toThrow(/timeout/i);
  });
});

// These calls are stricter than getByKel: a 201 or 304 is refused, and malformed UTF-8 raises an
// error instead of being replaced.
describe('getByHttpClient', () => {
  // A function, so the address is read when a test runs and not while the describe bodies are
  // being collected.
  const configUrl = () => `${env.demo.url}/config/Files/Upload/config_free_5002.json`;
  const get = () => Request.getByHttpClient({ url: configUrl(), headers: { 'user-agent': 'mobile-app' } });

  it('answers the decoded configuration', async () => {
    expect(await get()).toMatchObject({ ServerAddress: expect.any(String) });
  });

  // The client accepts any status, so the first two messages come from getByHttpClient's own
  // comparison with 200, not from axios.
  it.each([
    ['a 304', { path: '/config/Files/Upload/config_free_5002.json', status: 304, body: '' }, 'http status code not 200'],
    ['a 201', { path: '/config/Files/Upload/config_free_5002.json', status: 201, body: '{}' }, 'http status code not 200'],
    ['text that is not JSON', { path: '/config/Files/Upload/config_free_5002.json', body: '{"a":' }, /JSON/],
  ])('raises on %s', async (_name, script, message) => {
    await env.control.script(script);
    await expect(get()).rejects.toThrow(message);
  });

  // 0xff never occurs in UTF-8. With replacement the first body would still parse as an object
  // with one key, so the error shows that decoding is strict. The spaces of the second are valid
  // UTF-8, and the size is checked before decoding, hence the size message instead of a JSON one.
  it.each([
    ['malformed UTF-8', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), /encoded data was not valid/],
    ['an answer larger than the limit', new Uint8Array(17 * 1024 * 1024).fill(0x20), /too large/],
  ])('raises on %s', async (_name, bytes, message) => {
    setHttpTransport(async (config) => ({
      data: bytes,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }));
    await expect(get()).rejects.toThrow(message);
  });

});

describe('cookie jar', () => {
  it('sends a cookie set by one answer with every later request to that site, on fresh clients', async () => {
    await Request.getByKel({ url: `${settings.globalXsHostMain}/prov8/base/banner_man.html`, useJson: false, useCache: false });
    // A failed answer is ignored here because the test looks only at the headers that reached the
    // server.
    await Request.getByKel({ url: `${settings.globalXsHostInfo}/BookFiles/Html/1/1/info.html`, useJson: false, useCache: false }).catch(() => undefined);
    const reqs = await env.control.requests({ method: 'GET' });
    expect(reqs[0].headers.cookie).toBeUndefined();
    expect(reqs[1].headers.cookie).toMatch(/xs_uv=man/);
  });

  it('keeps the session cookie of a sign-in for the application-server calls, until the jar is new', async () => {
    const acc = (await env.control.library()).accounts[0];
    await Request.postByKel({ url: '/Api/User/Login', postData: { account: acc.account, pwd: acc.pwd }, useCache: false });
    await Request.postByKel({ url: '/Api/User/GetFavBooks', postData: Request.getCommonPostData() });
    // Drops the jar and nothing else, so the signed-in cookie is gone from the next request.
    Request.resetForTests();
    // Caching is on by default in these two calls; the added parameter keeps this request distinct
    // from the one above. In the log, index 0 is the login, 1 the call with the cookie and 2 this
    // one.
    await Request.postByKel({ url: '/Api/User/GetFavBooks', params: { p: 1 }, postData: Request.getCommonPostData() });
    const reqs = await env.control.requests({ method: 'POST' });
    expect(reqs[1].headers.cookie).toMatch(/kv_session=/);
    expect(reqs[2].headers.cookie).toBeUndefined();
  });

  it('reads several cookies folded into one header text, dates with commas included', async () => {
    const seen: InternalAxiosRequestConfig[] = [];
    // The text must be split at the comma before "b=2" but not at the one after "Wed": what
    // follows there is "21 Oct", with no "=" directly behind the first word.
    setHttpTransport(async (config) => {
      seen.push(config);
      return {
        data: new TextEncoder().encode('{"state":1}'),
        status: 200,
        statusText: 'OK',
        // The phone's HTTP plugin hands Set-Cookie over as one folded text, not a list.
        headers: { 'content-type': 'application/json', 'set-cookie': 'a=1; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2; Path=/' } as unknown as AxiosResponseHeaders,
        config,
      };
    });
    // The first call fills the jar from its answer, and the second shows what the jar sends back:
    // names and values without the attributes.
    await Request.postByKel({ url: '/Api/User/GetFavBooks', useCache: false });
    await Request.postByKel({ url: '/Api/User/GetFavBooks', useCache: false });
    expect(seen[1].headers.get('Cookie')).toBe('a=1; b=2');
  });
});
