/*
 * Runs ComicHomeState against the demo server, which is started once here, and checks the home
 * load, the block draws and the popular words. A test scripts a bad or slow answer through
 * `env.control`, opens a page with `open`, waits with `settled` or `until`, and then compares the
 * page with the demo's library or counts the requests that arrived. The popular-words retry and
 * the search words belong to the process and not to a page, so the state around each test has to
 * be reset as well as the page disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_LISTS, POPULAR_WORD_COMICS } from '../../demo/comicHomeRoutes';
import type { DemoScript } from '../../demo/DemoControl';
import { navigatorKey } from '../app/AppNavigator';
import { AppServer } from '../app/AppServer';
import type { SceneRoute } from '../app/SceneRoute';
import { settings } from '../global';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { resetCachesForTests } from '../platform/node/nodePlatform';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { recordPushes, shortTimeouts, until } from './comicDemo.fixture';
import { ComicHomeState, homePath, popularWordsPath } from './ComicHomeState';
import { blockSize, drawComics } from './drawComics';

const env = startDemoForTests();
const HOME = `/api${homePath}`;
const WORDS = `/api${popularWordsPath}`;
/**
 * Pages opened by the running test. `open` adds to it and `afterEach` disposes them, so a failed
 * test leaves no mounted page behind.
 */
const states: ComicHomeState[] = [];
let pushed: SceneRoute[];
/**
 * Library ids by position. HOME_LISTS holds positions, not ids, so expected lists go through
 * `idsAt`.
 */
let comicIds: number[];

beforeEach(async () => {
  await freshAppOnDemo(env);
  shortTimeouts();
  // The retry is held at module level, so one still waiting from an earlier test would add
  // requests to this test's counts.
  ComicHomeState.resetPopularWordsRetryForTests();
  Toast.resetForTests();
  pushed = recordPushes();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  comicIds = (await env.control.library()).comics.map((c) => c.id);
});
afterEach(() => {
  // `splice(0)` empties the array while handing its pages over, so no page is disposed a second
  // time after the next test.
  for (const s of states.splice(0)) s.dispose();
  ComicHomeState.resetPopularWordsRetryForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * Returns while both loads are still running, so a caller can see the Loading state before it
 * awaits anything.
 */
function open(): ComicHomeState {
  const s = new ComicHomeState();
  states.push(s);
  s.start();
  return s;
}

/**
 * Asks the server for its record, so a load answered from the response cache is not counted.
 */
const sent = async (path: string) => (await env.control.requests({ prefix: path, method: 'POST' })).length;
const ids = (list: readonly { id: number | null }[]) => list.map((c) => c.id);
const idsAt = (positions: readonly number[]) => positions.map((i) => comicIds[i]);
/**
 * LoadingError ends the wait just as Content does, so callers must check which one came. The
 * popular-words load is not waited for.
 */
const settled = (s: ComicHomeState) => until('the home load', () => s.pageState !== PageState.Loading && s.pageState !== PageState.LoadingSimple);

/** The demo's home answer changed by `edit`, to script as a raw body. */
async function homeBody(edit: (data: Record<string, unknown>) => void): Promise<string> {
  // `useCache: false` keeps this preparing request from filling the cache; otherwise the load
  // under test could be answered without reaching the script.
  const answer = await AppServer.post(homePath, { useCache: false });
  const data = answer.data as Record<string, unknown>;
  edit(data);
  // Drops this preparing request from the record, so later counts of HOME start at the page's own
  // load. A script must be set after this call, not before.
  await env.control.reset();
  return JSON.stringify({ state: 200, message: '成功', data });
}

describe('home load', () => {
  it('reads all seven lists and the daily pick, draws the three blocks and builds the four menus', async () => {
    const s = open();
    expect(s.pageState).toBe(PageState.Loading);
    expect(s.isLoaded).toBe(false);
    await settled(s);
    expect(s.isLoaded).toBe(true);
    expect(s.pageState).toBe(PageState.Content);
    expect(ids(s.banners)).toEqual(idsAt(HOME_LISTS.banner));
    expect(ids(s.manList)).toEqual(idsAt(HOME_LISTS.manList));
    expect(ids(s.guFengList)).toEqual(idsAt(HOME_LISTS.guFengList));
    expect(ids(s.zongCaiList)).toEqual(idsAt(HOME_LISTS.zongCaiList));
    expect(ids(s.goodOverList)).toEqual(idsAt(HOME_LISTS.goodOverList));
    expect(s.recommendEveryDay?.id).toEqual(expect.any(Number));
    // Two sources of more than six, one of five.
    expect([s.section1.length, s.section2.length, s.section3.length]).toEqual([6, 6, 5]);
    // With five comics for a block of six, the whole source is drawn. The sets are compared
    // because the order depends on the second.
    expect(new Set(ids(s.section3))).toEqual(new Set(ids(s.duShiList)));
    expect(s.menus.map((m) => [m.title, m.icon])).toEqual([
      ['最近更新', 'img/menu_publish.png'],
      ['最新上架', 'img/menu_vip.png'],
      ['排行榜', 'img/menu_rank.png'],
      ['分类', 'img/menu_category.png'],
    ]);
    for (const m of s.menus) m.onTap();
    expect(pushed.map((r) => [r.scene, r.props])).toEqual([
      ['ComicRankSingleList', { type: 0 }],
      ['ComicRankSingleList', { type: 1 }],
      ['ComicRankScene', {}],
      ['ComicCategoryScene', {}],
    ]);
    const [rec] = await env.control.requests({ prefix: HOME, method: 'POST' });
    // Comparing the key array checks the order of the fields too, with `sign` last.
    expect(Object.keys(rec.body as object)).toEqual(['uid', 'timeStamp', 'source', 'version', 'sign']);
  });

  it('a pull within the hour reads the same lists from the response cache and draws anew', async () => {
    const s = open();
    await settled(s);
    // Keeps the array itself, not a copy: the `toBe` below proves that a reload refills the same
    // list object the views hold.
    const lists = s.manList;
    await s.fetchData();
    expect(await sent(HOME)).toBe(1);
    expect(s.manList).toBe(lists);
    expect(ids(s.manList)).toEqual(idsAt(HOME_LISTS.manList));
    // The menus are emptied before they are pushed again; without that a second load would leave
    // eight.
    expect(s.menus).toHaveLength(4);
  });

  // Case name, a maker of the script, and the expected toast or null. The maker is a function
  // because `homeBody` needs the running server, which is not ready when the table is built.
  type Bad = [string, () => Promise<DemoScript>, string | null];
  const body = (edit: (d: Record<string, unknown>) => void) => async (): Promise<DemoScript> => ({ path: HOME, body: await homeBody(edit) });
  // Faults sit at different depths, up to a field in the last list read. The time-out row relies
  // on `shortTimeouts` making the client give up before 1500 ms.
  const bad: Bad[] = [
    ['a missing list', body((d) => delete d.duShiList), null],
    ['a list of another kind', body((d) => (d.ladyList = { a: 1 })), null],
    ['a "recommendEveryDay" that is not an object', body((d) => (d.recommendEveryDay = 'pick')), null],
    ['no "recommendEveryDay"', body((d) => delete d.recommendEveryDay), null],
    ['a comic whose score is a number', body((d) => ((d.goodOverList as { score: unknown }[])[0].score = 8.5)), null],
    ['an answer that is not JSON', async () => ({ path: HOME, body: '<html>busy</html>' }), null],
    ['an HTTP error', async () => ({ path: HOME, status: 502 }), null],
    ['a time-out', async () => ({ path: HOME, delayMs: 1500 }), null],
    ['a refusal with a message', async () => ({ path: HOME, envelopeState: 500, message: '服务器维护中' }), '服务器维护中'],
  ];

  it.each(bad)('%s shows the failure view, keeps no half of it, and the retry loads the page', async (_n, script, toast) => {
    // Must finish before the script is set: `homeBody` fetches the normal answer and then resets
    // the control.
    const scripted = await script();
    await env.control.script(scripted);
    const s = open();
    await settled(s);
    expect(s.isLoaded).toBe(false);
    expect(s.pageState).toBe(PageState.LoadingError);
    // Only a refusal carries a message to show. The other cases throw, and the catch in
    // `fetchData` logs them without a toast.
    expect(Toast.shown).toEqual(toast ? [toast] : []);
    // `readHome` decodes the complete answer before a list is touched, so a fault in
    // `goodOverList`, the last one read, still leaves `banners` empty.
    expect([s.banners, s.manList, s.ladyList, s.duShiList, s.goodOverList, s.section1, s.menus].map((l) => l.length)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(s.recommendEveryDay).toBeNull();

    // The script served one request, so the retry gets the demo's normal answer. LoadingSimple is
    // set before the fetch begins and can be checked at once.
    s._retry();
    expect(s.pageState).toBe(PageState.LoadingSimple);
    await settled(s);
    expect(s.pageState).toBe(PageState.Content);
    expect(s.section1).toHaveLength(6);
    // The bad answer was not cached: the retry reached the server.
    expect(await sent(HOME)).toBe(2);
  });

  it('a failed pull over shown content keeps every list and shows the failure view', async () => {
    const s = open();
    await settled(s);
    const before = [ids(s.banners), ids(s.manList), ids(s.section1), ids(s.goodOverList)];
    // Without this the second load would be answered from the response cache and never meet the
    // script.
    resetCachesForTests();
    // `banner` reads well as an empty list, then the missing `manList` throws. The shown banners
    // must survive, which proves that lists are not replaced one by one while decoding.
    await env.control.script({ path: HOME, body: JSON.stringify({ state: 200, message: '', data: { banner: [] } }) });
    await s.fetchData();
    expect(s.pageState).toBe(PageState.LoadingError);
    expect(s.isLoaded).toBe(false);
    expect([ids(s.banners), ids(s.manList), ids(s.section1), ids(s.goodOverList)]).toEqual(before);
  });

  it('a load that ends after the page is gone changes nothing on it and shows no toast', async () => {
    await env.control.script({ path: HOME, envelopeState: 500, message: '忙', delayMs: 200 });
    const s = open();
    // Disposed while the answer is still held back for 200 ms, so the refusal arrives at an
    // unmounted page.
    s.dispose();
    await until('the answer', async () => (await sent(HOME)) === 1);
    // 300 ms outlasts the scripted delay of 200 ms, giving a wrong toast or state change time to
    // appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(Toast.shown).toEqual([]);
    expect(s.pageState).toBe(PageState.Loading);
  });
});

describe('block draws', () => {
  it('draws at most six, none twice, from the source, for every seed and length', () => {
    for (let n = 0; n <= 10; n++) {
      const source = Array.from({ length: n }, (_, i) => i);
      // 0 to 59 are the values `getSeconds` can return, so each seed the page can use is tried.
      for (let seed = 0; seed < 60; seed++) {
        const drawn = drawComics(source, seed);
        // A source of 4 gives 4, one of 10 gives 6, and an empty one gives an empty draw.
        expect(drawn).toHaveLength(Math.min(blockSize, n));
        expect(new Set(drawn).size).toBe(drawn.length);
        for (const x of drawn) expect(source).toContain(x);
      }
    }
  });

  it('one seed gives one draw: equal lengths draw the same positions, and the seconds change it', () => {
    const a = Array.from({ length: 9 }, (_, i) => `a${i}`);
    const b = Array.from({ length: 9 }, (_, i) => `b${i}`);
    // Turns a draw back into source indexes; this works because the values in `a` are all
    // different.
    const positions = (seed: number) => drawComics(a, seed).map((x) => a.indexOf(x));
    expect(drawComics(b, 17).map((x) => b.indexOf(x))).toEqual(positions(17));
    expect(positions(17)).toEqual(positions(17));
    const distinct = new Set(Array.from({ length: 60 }, (_, s) => positions(s).join(',')));
    // Leaves room for a few seeds that happen to give the same draw, while a draw that ignored its
    // seed would give 1.
    expect(distinct.size).toBeGreaterThan(50);
  });

  it('"换一换" within the same second shows the same comics; in another second it draws anew from the whole list', async () => {
    // Only Date is faked: the seed stands still while the timers used by the real request keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 7));
    const s = open();
    await settled(s);
    const first = ids(s.section1);
    expect(first).toEqual(ids(drawComics(s.manList, 7)));
    // Both six-of-more sources at one second: the same positions of their lists.
    expect(s.section2.map((c) => s.ladyList.indexOf(c))).toEqual(drawComics(s.ladyList, 7).map((c) => s.ladyList.indexOf(c)));
    const shownSection2 = ids(s.section2);
    const seen = vi.fn();
    s.subscribe(seen);
    s.refreshSection(1);
    expect(ids(s.section1)).toEqual(first);
    // Subscribers are told once even though the redrawn comics are the same.
    expect(seen).toHaveBeenCalledTimes(1);
    vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 8));
    s.refreshSection(1);
    expect(ids(s.section1)).toEqual(ids(drawComics(s.manList, 8)));
    // Refreshing block 1 must leave block 2 alone, although the second has changed for both.
    expect(ids(s.section2)).toEqual(shownSection2);
  });
});

describe('popular words', () => {
  // The expected titles, in library order: `filter` keeps that order whatever the order of
  // POPULAR_WORD_COMICS.
  const words = async () => (await env.control.library()).comics.filter((_, i) => POPULAR_WORD_COMICS.includes(i)).map((c) => c.title);

  it('fill the search words in the server order, emptied first', async () => {
    settings.globalRecommendSearchWordsComic.push('旧词');
    open();
    // The list is emptied and refilled in one synchronous step, so once the old word is gone the
    // new ones are in.
    await until('the words', () => !settings.globalRecommendSearchWordsComic.includes('旧词'));
    expect(settings.globalRecommendSearchWordsComic).toEqual(await words());
  });

  it('a refusal leaves the words as they were and is not asked again', async () => {
    // `setImmediate` stays real, so the test can let pending promises run while the retry clock
    // moves only by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    settings.globalRecommendSearchWordsComic.push('旧词');
    await env.control.script({ path: WORDS, envelopeState: 500 });
    const s = open();
    await settled(s);
    await until('the words answer', async () => (await sent(WORDS)) === 1);
    await new Promise((r) => setImmediate(r));
    // Four times the retry delay, so a wrongly planned retry would have fired.
    vi.advanceTimersByTime(20_000);
    await new Promise((r) => setImmediate(r));
    expect(await sent(WORDS)).toBe(1);
    expect(settings.globalRecommendSearchWordsComic).toEqual(['旧词']);
  });

  // These answers make the load throw, which plans a retry; a refusal is read as `ok: false` and
  // ends the load quietly.
  it.each<[string, DemoScript]>([
    ['a word that is not text', { path: WORDS, body: JSON.stringify({ state: 200, message: '', data: ['好', 3] }) }],
    ['an answer that is not JSON', { path: WORDS, body: 'oops' }],
    ['an HTTP error', { path: WORDS, status: 500 }],
  ])('%s is asked again every 5 s, also after the page is gone, until it ends well', async (_n, script) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Two attempts fail and the third gets the demo's normal words.
    await env.control.script({ ...script, times: 2 });
    const s = open();
    await settled(s);
    // The home load has already succeeded, so the logged error comes from the words load.
    await until('the first failure', () => (console.error as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 0);
    s.dispose();
    expect(await sent(WORDS)).toBe(1);
    // At 4999 ms nothing may be sent; the one further millisecond completes the 5000 and fires the
    // retry.
    vi.advanceTimersByTime(4999);
    expect(await sent(WORDS)).toBe(1);
    vi.advanceTimersByTime(1);
    await until('the second attempt', async () => (await sent(WORDS)) === 2);
    await until('the second failure', () => (console.error as unknown as { mock: { calls: unknown[] } }).mock.calls.length > 1);
    // Lets pending work finish before the clock moves; a timer set only after the advance would
    // not fire from it.
    await new Promise((r) => setImmediate(r));
    vi.advanceTimersByTime(5000);
    await until('the third attempt', () => settings.globalRecommendSearchWordsComic.length > 0);
    expect(settings.globalRecommendSearchWordsComic).toEqual(await words());
    expect(console.log).toHaveBeenCalledWith('重新拉取漫画推荐');
    // A good answer ends the chain: a minute later the count is still three.
    vi.advanceTimersByTime(60_000);
    await new Promise((r) => setImmediate(r));
    expect(await sent(WORDS)).toBe(3);
  });
});
