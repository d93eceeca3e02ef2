/*
 * Drives the comic shelf through real requests against a local demo server, to pin down when adds,
 * removals and the list are sent, retried, dropped or merged. A test signs in, queues scripted
 * faults on `control`, changes the shelf, then compares what the server recorded with the shelf
 * and the console lines. `inFlight` is shared by the `postByKel` spy and `idle`, which holds a
 * test until no request is out. Tests about retries switch to fake time after sign-in and move it
 * with `advance`, which waits for the requests that the elapsed timers started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoControl, type DemoRequestRecord } from '../../demo/DemoControl';
import type { DemoServer } from '../../demo/server';
import { demoServerForTests } from '../../demo/testServer.fixture';
import { Request, type PostByKelArgs } from '../app/Request';
import { UserManager } from '../app/UserManager';
import { preferences, resetSettingsForTests, settings } from '../global';
import { Comic } from '../model/Comic';
import { eventBus } from '../utility/EventBus';
import { BookShelfManager } from './BookShelfManager';
import { TestStores } from './testStores.fixture';

const ADD = '/api/Api/User/AddFavBook';
const REMOVE = '/api/Api/User/RemoveFavBook';
const LIST = '/api/Api/User/GetFavBooks';
const accounts = [
  { account: 'demo@kavrin.app', pwd: 'demo1234', id: 1001 },
  { account: 'reader@kavrin.app', pwd: 'reader1234', id: 1002 },
];

const demoEnv = demoServerForTests();
let demo: DemoServer;
let control: DemoControl;
let stores: TestStores;
let log: { mock: { calls: unknown[][] } };
let post: { mock: { calls: unknown[][] } };
/**
 * Goes up in the same turn as the shelf call, because the shelf reaches `postByKel` before its
 * first await; an `idle` right after an add therefore already sees that request.
 */
let inFlight = 0;

beforeEach(async () => {
  demo = demoEnv.server();
  control = demoEnv.control();
  resetSettingsForTests();
  settings.globalServerAddress = `${demo.url}/api`;
  stores = await new TestStores().open();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  // Bound before the spy replaces the method; taken afterwards, it would be the spy itself and
  // call itself without end.
  const original = Request.postByKel.bind(Request);
  inFlight = 0;
  post = vi.spyOn(Request, 'postByKel').mockImplementation((args: PostByKelArgs) => {
    inFlight++;
    // `finally` also counts failed requests down, otherwise a scripted error would leave `idle`
    // waiting until it times out.
    return original(args).finally(() => inFlight--);
  });
});
afterEach(async () => {
  // Comes first so that pending retry timers are cleared and cannot start further requests while
  // `idle` waits for those still out.
  BookShelfManager.resetForTests();
  vi.useRealTimers();
  await idle();
  // Comes last, so that the console stays muted and requests stay counted until they have settled.
  vi.restoreAllMocks();
});

const shelf = () => BookShelfManager.instance;
/** Comic ids of the demo library. */
const C = (n: number) => 20000 + n;
const comic = (n: number) => Comic.fromJson({ id: C(n), title: `漫画${n}`, updateTime: '2024/1/2 3:04:05' });
const comicJson = (n: number) => ({ ...comic(n).toJson(), chapterList: [] });
/**
 * A scripted reply for the list path, in the envelope the shelf reads: a `state` of 200 with
 * `data` beside it. Passing something other than an array gives a successful answer whose data is
 * unusable.
 */
const listAnswer = (data: unknown) => ({
  path: LIST,
  body: JSON.stringify({ state: 200, message: '', data }),
  contentType: 'application/json',
});

/** Polls on real time, so the sockets get their turns even while the timers are fake. */
async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Yields a full turn of the event loop, so the promise callbacks of a returned request,
    // including the one that schedules a retry, have run before the condition is looked at again.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Waits until every request has come back and its caller has acted on it (a retry is then
 * scheduled). Fake time must not move while a request is out: it would fire its time-out.
 */
const idle = () => until('the requests to settle', () => inFlight === 0);

const sent = (path: string) => control.requests({ prefix: path, method: 'POST' });
/**
 * The id travels in the query and is recorded as text, hence the conversion before comparing with
 * `C(n)`.
 */
const ids = (records: DemoRequestRecord[]) => records.map((r) => Number(r.query.bookID));
const uids = (records: DemoRequestRecord[]) => records.map((r) => (r.body as { uid: number }).uid);
const logged = (text: string) => log.mock.calls.filter((c: unknown[]) => c[0] === text).length;
const addedLine = (n: number) => `成功添加漫画到服务器书架,id:${C(n)}`;

/**
 * Logs in through the server, so the login request is in the `post` calls and the server's records
 * too; tests count by path or allow for it. The login also triggers the session listener, which
 * sends the comics then on the shelf.
 */
async function signIn(which = 0): Promise<void> {
  const a = accounts[which];
  const answer = (await Request.postByKel({
    url: '/Api/User/Login',
    postData: { account: a.account, pwd: a.pwd },
    useCache: false,
  })) as { state: number; data: unknown };
  expect(answer.state).toBe(200);
  UserManager.instance.login(answer.data, a.pwd);
}

/**
 * `setImmediate` and `performance` are left real on purpose: `until` needs both to keep polling
 * and to time out while the other timers stand still.
 */
const fakeTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });

/** Moves fake time on, then lets whatever it started come back. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await idle();
}

describe('server comic shelf', () => {
  it('does nothing for a guest', async () => {
    shelf().init();
    expect(shelf().addComicToBookShelf(comic(1))).toBe(0);
    shelf().removeComicFromBookShelf(C(1));
    shelf().sycLocalComicsToServer();
    await idle();
    // Checked on both sides: no request was attempted by the client, and none was recorded by the
    // server.
    expect(post).not.toHaveBeenCalled();
    expect(await control.requests({ prefix: '/api/Api/User/' })).toEqual([]);
  });

  it.each([
    { op: 'an add', path: ADD, url: '/Api/User/AddFavBook', query: { bookID: String(C(5)) }, line: addedLine(5) },
    {
      op: 'a removal', path: REMOVE, url: '/Api/User/RemoveFavBook', query: { bookID: String(C(5)) },
      line: `成功从服务器书架移除漫画,id:${C(5)}`,
    },
    { op: 'the list', path: LIST, url: '/Api/User/GetFavBooks', query: {}, line: '_getFavComicFromServer ok' },
  ])('signed in, $op sends its query and the signed fields with the cache off, and logs once', async ({ path, url, query, line }) => {
    // The shelf is empty at this point, so signing in pushes nothing and the single record
    // expected below comes from the call under test.
    await signIn();
    if (path === ADD) shelf().addComicToBookShelf(comic(5));
    else if (path === REMOVE) shelf().removeComicFromBookShelf(C(5));
    else shelf().init();
    await idle();
    const records = await sent(path);
    expect(records).toHaveLength(1);
    expect(records[0].query).toEqual(query);
    expect(records[0].body).toMatchObject({ uid: 1001, source: 1, sign: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The last call is the one of interest, since the login went through the same spy before it.
    expect(post.mock.calls.at(-1)?.[0]).toMatchObject({ url, useCache: false });
    expect(logged(line)).toBe(1);
  });

  it('retries a failing add every 10 s until it gets an answer, then logs once', async () => {
    await signIn();
    fakeTimers();
    // Three failures, then the demo server's normal answer: attempts go out at 0, 10, 20 and 30 s,
    // and the fourth succeeds.
    await control.script({ path: ADD, status: 500, times: 3 });
    shelf().addComicToBookShelf(comic(7));
    await idle();
    // For n = 2, one request is recorded after 9,999 ms and the second appears with the next
    // millisecond; the same edge is checked for the third and fourth.
    for (let n = 2; n <= 4; n++) {
      await advance(9_999);
      expect(await sent(ADD)).toHaveLength(n - 1);
      await advance(1);
      expect(await sent(ADD)).toHaveLength(n);
    }
    expect(logged(addedLine(7))).toBe(1);
    // Three more retry intervals without a request show that the answered operation left no timer
    // behind.
    await advance(30_000);
    expect(ids(await sent(ADD))).toEqual([C(7), C(7), C(7), C(7)]);
    expect(logged(addedLine(7))).toBe(1);
  });

  it('neither logs nor retries an add the server refuses', async () => {
    await signIn();
    fakeTimers();
    // The request itself succeeds and carries a state of 500. Any state that is present ends the
    // operation, and 200 alone is logged; just a missing state leads to a retry.
    await control.script({ path: ADD, envelopeState: 500 });
    shelf().addComicToBookShelf(comic(8));
    await idle();
    await advance(30_000);
    expect(await sent(ADD)).toHaveLength(1);
    expect(logged(addedLine(8))).toBe(0);
  });

  it('retries a removal whose answer cannot be read', async () => {
    await signIn();
    fakeTimers();
    // An unreadable body gives no `state`, whether the request throws or returns something that is
    // not a map, so it is treated like a failed request.
    await control.script({ path: REMOVE, body: 'not json', contentType: 'text/html' });
    shelf().removeComicFromBookShelf(C(9));
    await idle();
    await advance(10_000);
    expect(await sent(REMOVE)).toHaveLength(2);
    expect(logged(`成功从服务器书架移除漫画,id:${C(9)}`)).toBe(1);
  });

  it('a later call for the same comic supersedes a pending retry', async () => {
    await signIn();
    fakeTimers();
    await control.script({ path: ADD, status: 500 });
    shelf().addComicToBookShelf(comic(11));
    await idle();
    // The add has already failed and waits on its 10 s timer; the removal clears that timer and
    // takes over the entry for comic 11.
    shelf().removeComicFromBookShelf(C(11));
    await idle();
    await advance(30_000);
    expect(await sent(ADD)).toHaveLength(1);
    expect(await sent(REMOVE)).toHaveLength(1);
  });

  it('a superseded call that fails is not retried either', async () => {
    await signIn();
    fakeTimers();
    // The delay keeps the add out while the removal starts, so there is no timer to clear yet. The
    // add holds sequence number 1 and the removal 2; when the add's failure arrives, the entry for
    // the comic no longer carries 1 and no retry is scheduled.
    await control.script({ path: ADD, status: 500, delayMs: 200 });
    shelf().addComicToBookShelf(comic(12));
    shelf().removeComicFromBookShelf(C(12));
    await idle();
    await advance(30_000);
    expect(await sent(ADD)).toHaveLength(1);
    expect(await sent(REMOVE)).toHaveLength(1);
  });

  it('signing out cancels the pending retries of adds and of the list', async () => {
    await signIn();
    fakeTimers();
    await control.script([
      { path: ADD, status: 500 },
      { path: LIST, status: 500 },
    ]);
    shelf().addComicToBookShelf(comic(12));
    shelf().init();
    // Both failures must be in before the logout, so that real timers are pending for it to
    // cancel.
    await idle();
    UserManager.instance.logout();
    // Long enough for three add retries or fifteen list retries, had either timer survived.
    await advance(30_000);
    expect(await sent(ADD)).toHaveLength(1);
    expect(await sent(LIST)).toHaveLength(1);
  });

  it("signing in as another account cancels the first account's retries", async () => {
    await signIn(0);
    fakeTimers();
    await control.script({ path: ADD, status: 500 });
    shelf().addComicToBookShelf(comic(13));
    await idle();
    // The listener cancels the first account's timer before it pushes the shelf, where comic 13
    // still stands.
    await signIn(1);
    await idle();
    await advance(30_000);
    // The second sign-in pushes the shelf once, as the second account; nothing is sent as the first.
    expect(uids(await sent(ADD))).toEqual([1001, 1002]);
  });

  it('drops an answer that arrives after its account signed out', async () => {
    await signIn();
    await control.script([
      { ...listAnswer([comicJson(21)]), delayMs: 300 },
      { path: ADD, delayMs: 300 },
    ]);
    shelf().addComicToBookShelf(comic(14));
    shelf().init();
    // Three are the login, the add and the list. Waiting until the server has them makes sure the
    // logout falls between the requests and their delayed answers.
    await until('both requests', async () => (await control.requests('/api/Api/User/')).length === 3);
    UserManager.instance.logout();
    await idle();
    // Comic 14 stays because it was shelved locally; comic 21 exists just in the dropped list
    // answer.
    expect(shelf().myComics.map((c) => c.id)).toEqual([C(14)]);
    expect(logged('_getFavComicFromServer ok')).toBe(0);
    expect(logged(addedLine(14))).toBe(0);
  });

  it('merges the server list after the local comics, past 50, writing the shelf once and announcing nothing', async () => {
    // Added as a guest, so nothing is sent until the sign-in pushes the 45 comics; `idle` then
    // clears that traffic before the list is scripted.
    for (let i = 1; i <= 45; i++) shelf().addComicToBookShelf(comic(i));
    await signIn();
    await idle();
    // Eleven comics, of which number 3 is already shelved: 45 + 10 = 55. The limit of 50 is
    // checked when adding, not when merging.
    await control.script(listAnswer([comicJson(3), ...Array.from({ length: 10 }, (_, i) => comicJson(100 + i))]));
    const events: string[] = [];
    const onChange = () => events.push('changed');
    eventBus.on('EventFavComicsChanged', onChange);
    const setString = vi.spyOn(preferences(), 'setString');
    shelf().init();
    // Fetched after `init`, which decodes new objects from the store, and before the answer
    // arrives; the identity check below then proves that the merge keeps the local record.
    const local3 = shelf().getComicFromBookShelf(C(3));
    await idle();
    eventBus.off('EventFavComicsChanged', onChange);
    expect(shelf().myComics.map((c) => c.id)).toEqual([
      ...Array.from({ length: 45 }, (_, i) => C(i + 1)),
      ...Array.from({ length: 10 }, (_, i) => C(100 + i)),
    ]);
    expect(shelf().getComicFromBookShelf(C(3))).toBe(local3);
    // One write for ten merged comics: the merge saves after its loop, and loading the shelf does
    // not write it.
    expect(setString.mock.calls.filter((c) => c[0] === 'localSavedComics')).toHaveLength(1);
    expect(events).toEqual([]);
    expect(logged('_getFavComicFromServer ok')).toBe(1);
    await stores.restart();
    shelf().init();
    // Read before the new list request can answer, so the 55 come from the store; loading does not
    // cut the shelf to its limit either.
    expect(shelf().myComics).toHaveLength(55);
  });

  it('on a device without the comics, merges what the server keeps for the account', async () => {
    await signIn();
    shelf().addComicToBookShelf(comic(21));
    shelf().addComicToBookShelf(comic(22));
    await idle();
    // Writes are started without being awaited, so the stored account must have landed before it
    // is copied to the other device.
    await stores.flush();
    // Another device: the same stored account, an empty local shelf.
    stores = await new TestStores({ user: stores.prefs.data.get('user') ?? '' }, Object.fromEntries(stores.secure.data)).open();
    expect(UserManager.instance.user?.id).toBe(1001);
    shelf().init();
    // The list is still on its way here; the shelf fills once it answers.
    expect(shelf().myComics).toEqual([]);
    await idle();
    expect(shelf().myComics.map((c) => c.id)).toEqual([C(21), C(22)]);
    expect(shelf().myComics[0].title).toEqual(expect.any(String));
    // An add sends the id alone, so the title that comes back is the server's own and not the one
    // made up by this test.
    expect(shelf().myComics[0].title).not.toBe('漫画21');
  });

  it('retries the list every 2 s while it fails', async () => {
    await signIn();
    fakeTimers();
    // Two failures put the requests at 0, 2 and 4 s, the third being answered.
    await control.script({ path: LIST, status: 502, times: 2 });
    shelf().init();
    await idle();
    await advance(1_999);
    expect(await sent(LIST)).toHaveLength(1);
    await advance(1);
    expect(await sent(LIST)).toHaveLength(2);
    await advance(2_000);
    expect(await sent(LIST)).toHaveLength(3);
    expect(logged('_getFavComicFromServer ok')).toBe(1);
    await advance(10_000);
    expect(await sent(LIST)).toHaveLength(3);
  });

  it('merges the readable elements of a list that has bad ones, and does not ask again', async () => {
    await signIn();
    fakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The middle element has an id that does not decode. It is skipped with a warning, because
    // asking again would bring the same element back.
    await control.script(listAnswer([comicJson(41), { id: 'x' }, comicJson(42)]));
    shelf().init();
    await idle();
    await advance(10_000);
    expect(await sent(LIST)).toHaveLength(1);
    expect(shelf().myComics.map((c) => c.id)).toEqual([C(41), C(42)]);
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    { case: 'text that is not JSON', first: { path: LIST, body: 'not json', contentType: 'text/html' } },
    { case: 'an object without a state', first: { path: LIST, body: '{"data":[]}' } },
    { case: 'data that is an object', first: listAnswer({ id: C(41) }) },
    { case: 'data that is null', first: listAnswer(null) },
    { case: 'data that is a text', first: listAnswer('[]') },
  ])('asks again after 2 s for a list answer of $case, and merges the next one', async ({ first }) => {
    await signIn();
    fakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Scripted answers are used up in order. The first two cases carry no state and the other
    // three a state of 200 with data that is not an array; either way the answer counts as none
    // and the 2 s timer starts.
    await control.script([first, listAnswer([comicJson(41)])]);
    shelf().init();
    await idle();
    expect(shelf().myComics).toEqual([]);
    await advance(1_999);
    expect(await sent(LIST)).toHaveLength(1);
    await advance(1);
    expect(await sent(LIST)).toHaveLength(2);
    expect(shelf().myComics.map((c) => c.id)).toEqual([C(41)]);
    expect(logged('_getFavComicFromServer ok')).toBe(1);
    await advance(10_000);
    expect(await sent(LIST)).toHaveLength(2);
  });

  it.each([
    { during: 'the answer is on its way', scripts: [{ ...listAnswer([comicJson(31), comicJson(32), comicJson(33)]), delayMs: 300 }] },
    {
      during: 'the list waits to be asked again',
      scripts: [{ path: LIST, status: 500 }, listAnswer([comicJson(31), comicJson(32), comicJson(33)])],
    },
  ])('a comic removed while $during is not put back, nor stored', async ({ scripts }) => {
    await signIn();
    for (const n of [31, 32, 33]) shelf().addComicToBookShelf(comic(n));
    await idle();
    // Removed before the list is asked for: the server still lists it, so it comes back.
    shelf().removeComicFromBookShelf(C(33));
    await idle();
    fakeTimers();
    await control.script(scripts);
    shelf().init();
    // The removal below has to happen after the list call began, since that call's own set of
    // removed ids is what keeps comic 31 out.
    await until('the list request', async () => (await sent(LIST)).length === 1);
    shelf().removeComicFromBookShelf(C(31));
    await idle();
    // In the second case this fires the list retry, which carries on with the same set of removed
    // ids; in the first the answer is already in.
    await advance(2_000);
    expect(logged('_getFavComicFromServer ok')).toBe(1);
    // After `init` the shelf holds 31 and 32. Removing 31 leaves 32, and the merge skips 31, finds
    // 32 shelved and appends 33.
    expect(shelf().myComics.map((c) => c.id)).toEqual([C(32), C(33)]);
    await stores.flush();
    const stored = JSON.parse(stores.stored('localSavedComics') as string) as { id: number }[];
    expect(stored.map((c) => c.id)).toEqual([C(32), C(33)]);
  });

  it('a sign-in pushes the loaded shelf, one add per comic, in shelf order', async () => {
    shelf().init();
    for (const n of [3, 1, 2]) shelf().addComicToBookShelf(comic(n));
    await signIn();
    await idle();
    // The order is read from the calls as they started: the adds run side by side and may reach
    // the server in another order, which is why the server's records are sorted below.
    const started = post.mock.calls.map((c: unknown[]) => c[0] as PostByKelArgs).filter((a: PostByKelArgs) => a.url === '/Api/User/AddFavBook');
    expect(started.map((a: PostByKelArgs) => a.params?.bookID)).toEqual([C(3), C(1), C(2)]);
    expect(ids(await sent(ADD)).sort()).toEqual([C(1), C(2), C(3)]);
    expect([1, 2, 3].map((n) => logged(addedLine(n)))).toEqual([1, 1, 1]);
  });

  it('a sign-in before the shelf is loaded pushes nothing', async () => {
    // Encoded twice because the store keeps a string as JSON text: reading the string removes one
    // layer, and the shelf parses the other.
    stores = await new TestStores({ localSavedComics: JSON.stringify(JSON.stringify([comic(1).toJson()])) }).open();
    await signIn();
    await idle();
    // Without `init` the listener finds an instance whose `myComics` is still empty, so the stored
    // comic is not sent.
    expect(await sent(ADD)).toEqual([]);
  });
});
