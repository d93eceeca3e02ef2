/*
 * Drives the demo server over HTTP: a test changes something through the control client, then
 * fetches ordinary addresses to see the effect. All tests share one server, so expectations are
 * either relative to a value read beforehand or rely on a clean starting state.
 */
import { describe, expect, it } from 'vitest';
import { chapterId } from './library';
import { demoServerForTests } from './testServer.fixture';

const demo = demoServerForTests();
const HOT = '/xs/main/StaticFiles/NewHotBook.html';

/**
 * The body is read as text because some answers are deliberately not valid JSON, and the status
 * must still be checked for them.
 */
async function get(path: string): Promise<{ status: number; body: string }> {
  const r = await demo.get(path);
  return { status: r.status, body: await r.text() };
}

describe('control endpoint', () => {
  it('scripts the next N answers of a path: status, malformed body, envelope, then the normal answer', async () => {
    const c = demo.control();
    // Two scripted answers are used up by the next two requests, so the third gets the normal
    // body.
    await c.script({ path: HOT, status: 503, times: 2 });
    expect((await get(HOT)).status).toBe(503);
    expect((await get(HOT)).status).toBe(503);
    expect(JSON.parse((await get(HOT)).body).status).toBe(1);

    await c.script({ path: HOT, body: '{"status":1,"data":[' });
    const broken = await get(HOT);
    expect(broken.status).toBe(200);
    expect(() => JSON.parse(broken.body)).toThrow();

    // With prefix set, the script covers GetFavBooks below the given path. The request body has no
    // sign field, yet the scripted envelope is expected back.
    await c.script({ path: '/api/Api/User/', prefix: true, envelopeState: 666, message: '账号在别处登录' });
    const r = await demo.get('/api/Api/User/GetFavBooks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await r.json()).toEqual({ state: 666, message: '账号在别处登录', data: null });
  });

  it('delays an answer and then gives the normal one', async () => {
    await demo.control().script({ path: HOT, delayMs: 300 });
    const t0 = performance.now();
    const r = await get(HOT);
    // The bound is 20 ms below the scripted 300, leaving room for timer inaccuracy.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(280);
    expect(JSON.parse(r.body).status).toBe(1);
  });

  it('records method, prefixed path, query, body and headers, and tells built-in addresses apart', async () => {
    await demo.get('/builtin/xs/search/search.aspx?key=%E6%98%9F&page=1&siteid=app2', { headers: { referer: 'http://app.test/', cookie: 'xs_uv=1' } });
    await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json', 'user-agent': 'kavrin-test' }, body: '{"account":"a","pwd":"b"}' });
    const all = await demo.control().requests();
    // An exact count, so the record must be empty when this test begins.
    expect(all).toHaveLength(2);
    // A partial match, because fetch adds headers of its own. The query is expected decoded:
    // %E6%98%9F is 星 in UTF-8.
    expect(all[0]).toMatchObject({
      method: 'GET',
      path: '/builtin/xs/search/search.aspx',
      query: { key: '星', page: '1', siteid: 'app2' },
      builtin: true,
      role: 'search',
      status: 200,
      headers: { referer: 'http://app.test/', cookie: 'xs_uv=1' },
    });
    expect(all[1]).toMatchObject({ method: 'POST', path: '/api/Api/User/Login', body: { account: 'a', pwd: 'b' }, builtin: false, role: 'api', headers: { 'user-agent': 'kavrin-test' } });
    expect((await demo.control().requests('/api')).map((r) => r.path)).toEqual(['/api/Api/User/Login']);
  });

  it('bumps a book\'s newest chapter in its info, catalogue and chapter files', async () => {
    const id = 537;
    // The folder number is floor(537 / 1000) + 1 = 1, as folderOf computes it.
    const folder = '/xs/info/BookFiles/Html/1/537/';
    const before = JSON.parse((await get(`${folder}info.html`)).body).data.LastChapterId;
    const bumped = await demo.control().bumpChapter(id);
    expect(bumped.lastChapterId).toBe(before + 1);
    const info = JSON.parse((await get(`${folder}info.html`)).body).data;
    expect([info.LastChapterId, info.LastChapter]).toEqual([bumped.lastChapterId, bumped.lastChapterName]);
    // Catalogue arrays end with ",]", which JSON.parse rejects, so those commas are removed first.
    const catalogue = JSON.parse((await get(`${folder}index.html`)).body.replaceAll(',]', ']')).data;
    expect(catalogue.list.at(-1).list.at(-1).id).toBe(bumped.lastChapterId);
    // The chapter that was last before the bump must now point to the new one.
    const prev = JSON.parse((await get(`/xs/content/BookFiles/Html/1/537/${before}.html`)).body).data;
    expect(prev.nid).toBe(bumped.lastChapterId);
    // Each novel has at least 20 chapters, so the last id is at least 5370020, above
    // chapterId(537, 19) = 5370019.
    expect(before).toBeGreaterThan(chapterId(id, 19));
  });

  it('resets scripts, records, configuration, shelves and bumped chapters', async () => {
    const c = demo.control();
    // None of these five answers is used before the reset, so all of them must be dropped by it.
    await c.script({ path: HOT, status: 500, times: 5 });
    await c.config('failing');
    await c.bumpChapter(500);
    const login = await (await demo.get('/api/Api/User/Login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"account":"demo@kavrin.app","pwd":"demo1234"}' })).json();
    await c.reset();
    // Checked before the fetches below, which would add records themselves.
    expect(await c.requests()).toEqual([]);
    expect((await get(HOT)).status).toBe(200);
    // The "failing" variant answers 500 at this address, so a 200 shows that the variant was
    // reset.
    expect((await get('/config/Files/Upload/config_free_5002.json')).status).toBe(200);
    const lib = await c.library();
    expect(lib.novels.find((b) => b.id === 500)?.lastChapterId).toBe(JSON.parse((await get('/xs/info/BookFiles/Html/1/500/info.html')).body).data.LastChapterId);
    // The token of the login before the reset no longer signs anything.
    expect(login.state).toBe(200);
    const ts = String(Date.now());
    const { md5 } = await import('js-md5');
    // The sign is the MD5 of uid, timestamp, source and token joined in that order. The timestamp
    // is held in a constant because the hash and the body must carry the same value.
    const r = await (await demo.get('/api/Api/User/GetFavBooks', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 1001, timeStamp: ts, source: 1, version: '5002', sign: md5(`1001${ts}1${login.data.token}`) }) })).json();
    expect(r.state).not.toBe(200);
  });

  it('refuses bad control input without falling over', async () => {
    const c = demo.control();
    await expect(c.script({ path: 'no-slash' })).rejects.toThrow(/400/);
    await expect(c.script({ path: HOT, times: 0 })).rejects.toThrow(/400/);
    // The cast gets the unknown variant past the type check, so the server's own check is what
    // refuses it.
    await expect(c.config('sometimes' as never)).rejects.toThrow(/400/);
    // No novel has id 1: the ids start at 500 and rise in steps of 37.
    await expect(c.bumpChapter(1)).rejects.toThrow(/400/);
    // Sent by hand so that the body can be broken JSON; the health call afterwards shows that the
    // server still answers.
    const r = await demo.get('/__control/script', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' });
    expect(r.status).toBe(400);
    expect(await c.health()).toBe(true);
  });
});
