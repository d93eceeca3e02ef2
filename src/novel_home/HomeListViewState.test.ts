/*
 * Tests the home feed's state without a browser or network. Request is replaced by a fake server
 * that answers by path, and fake timers stand in for the 30-second retry of the popular words.
 * Most tests start a feed, let the pending promises run with settle, then read the page state, the
 * lists and the paths asked. The last group checks the choice of card by position and book count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, settings } from '../global';
import { HomeListType } from './HomeListType';
import { HomeModule } from './HomeModule';
import { homeCardKind } from './homeCardKind';
import { installFakeServer, novelJson, ok, refused, setTestHosts, type FakeAnswer } from './request.fixture';

/**
 * vi.mock is lifted above the imports, so an object its factory uses must be created with
 * vi.hoisted. The factory's arrow looks up server.getByKel at each call, which lets every test
 * install its own answers after the mock is in place.
 */
const server = vi.hoisted(() => ({ getByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({ Request: { getByKel: (o: unknown) => server.getByKel(o) } }));

/**
 * Imported dynamically, once the mock is registered, so the state class is loaded with the fake
 * Request.
 */
const { HomeListViewState } = await import('./HomeListViewState');
const { PageState } = await import('../widget/PageState');

/**
 * The second banner has a null type, which is accepted: banner fields may be text or null.
 */
const banners = ok([
  { imgurl: 'http://x/1.png', param: '101', type: '1' },
  { imgurl: 'http://x/2.png', param: '102', type: null },
  { imgurl: 'http://x/3.png', param: '103', type: '2' },
]);
/**
 * Ids run upwards from the second argument: books(5, 10) gives 10 to 14.
 */
const books = (n: number, from = 1) => Array.from({ length: n }, (_, i) => novelJson(from + i));
/**
 * The last module has no Books field at all, to show that it is read as null and does not fail the
 * load.
 */
const modules = ok([
  { Category: '热门', ViewType: '1', Books: books(3) },
  { Category: '新书', Books: books(5, 10) },
  { Category: '完结', Books: books(4, 20) },
  { Category: '经典', Books: books(3, 30) },
  { Category: '无书' },
]);

const install = (routes: Record<string, FakeAnswer>) => installFakeServer(server, routes);

/**
 * Entries in over come last, so a test replaces a single answer and keeps the working ones for the
 * rest.
 */
const maleRoutes = (over: Record<string, FakeAnswer> = {}) => ({
  '/prov8/base/banner_man.html': banners,
  '/prov8/base/man2.html': modules,
  '/StaticFiles/NewHotBook.html': ok([{ Name: '斗破' }, { Name: '凡人' }]),
  ...over,
});

/**
 * Lets chains of already answered requests finish. Each awaited promise gives one microtask turn,
 * and the zero advance runs timers that are already due without moving the clock towards the
 * 30-second retry.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetSettingsForTests();
  setTestHosts(settings);
  // The waiting retry of the popular words is shared by all feeds through the class, so one left
  // by an earlier test would otherwise affect the count of requests in the next.
  HomeListViewState.resetPopularWordsRetryForTests();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomeListViewState feed', () => {
  it('reads banners and modules in answer order and shows the content', async () => {
    const s = install(maleRoutes());
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    // start returns before any answer is in, so the loading state is still visible here.
    expect(feed.pageState).toBe(PageState.LoadingSimple);
    await settle();
    expect(feed.pageState).toBe(PageState.Content);
    expect(feed.carousels.map((c) => c.id)).toEqual(['101', '102', '103']);
    expect(feed.modules.map((m) => m.name)).toEqual(['热门', '新书', '完结', '经典', '无书']);
    expect(feed.modules[4].books).toBeNull();
    expect(feed.modules[1].books?.map((b) => b.id)).toEqual([10, 11, 12, 13, 14]);
    expect(s.paths()).toEqual(
      expect.arrayContaining(['/prov8/base/banner_man.html', '/prov8/base/man2.html', '/StaticFiles/NewHotBook.html']),
    );
  });

  it('asks the female paths for the female feed', async () => {
    const s = install({
      '/prov8/base/banner_lady.html': banners,
      '/prov8/base/lady2.html': modules,
      '/StaticFiles/NewHotBook.html': ok([]),
    });
    const feed = new HomeListViewState(HomeListType.female);
    feed.start();
    await settle();
    expect(feed.pageState).toBe(PageState.Content);
    expect(s.paths()).not.toContain('/prov8/base/man2.html');
  });

  // The last column says whether the modules were asked for. The banners load first and a failure
  // there ends the load, so the module path is requested only in the rows where the banners were
  // good. A status of "1" as text counts as a failure: the comparison is with the number.
  it.each<[string, Record<string, FakeAnswer>, boolean]>([
    ['banner status 0', { '/prov8/base/banner_man.html': refused() }, false],
    ['banner status "1" as text', { '/prov8/base/banner_man.html': JSON.stringify({ status: '1', data: [] }) }, false],
    ['banner text not JSON', { '/prov8/base/banner_man.html': '<html>' }, false],
    ['banner request fails', { '/prov8/base/banner_man.html': new Error('offline') }, false],
    ['banner data not a list', { '/prov8/base/banner_man.html': ok({ a: 1 }) }, false],
    ['banner param a number', { '/prov8/base/banner_man.html': ok([{ imgurl: 'a', param: 5, type: '1' }]) }, false],
    ['module status 0', { '/prov8/base/man2.html': refused() }, true],
    ['module name a number', { '/prov8/base/man2.html': ok([{ Category: 3, Books: [] }]) }, true],
    ['module Books not a list', { '/prov8/base/man2.html': ok([{ Category: 'a', Books: 'x' }]) }, true],
    ['module book unreadable', { '/prov8/base/man2.html': ok([{ Category: 'a', Books: [{ Id: 'abc' }] }]) }, true],
  ])('%s ends on the error page', async (_name, over, moduleAsked) => {
    const s = install(maleRoutes(over));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    await settle();
    expect(feed.pageState).toBe(PageState.LoadingError);
    expect(s.paths().includes('/prov8/base/man2.html')).toBe(moduleAsked);
  });

  // The first load fails at the modules, after the three banners were stored. The second gets an
  // empty banner list, so a length of zero proves that the old banners were removed and not added
  // to.
  it('keeps good banners after a failed module answer and empties both lists on the next load', async () => {
    const s = install(maleRoutes({ '/prov8/base/man2.html': refused() }));
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    await settle();
    expect(feed.carousels).toHaveLength(3);
    s.routes['/prov8/base/man2.html'] = modules;
    s.routes['/prov8/base/banner_man.html'] = ok([]);
    // Kept to check identity: the list must be emptied and refilled in place, because the banner
    // view is handed the feed's own array.
    const list = feed.carousels;
    feed._retry();
    expect(feed.pageState).toBe(PageState.LoadingSimple);
    await settle();
    expect(feed.pageState).toBe(PageState.Content);
    expect(feed.carousels).toBe(list);
    expect(feed.carousels).toHaveLength(0);
    expect(feed.modules).toHaveLength(5);
  });

  it('a refresh keeps the content shown until both answers are in', async () => {
    const s = install(maleRoutes());
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    await settle();
    let release!: () => void;
    // The answer is held back until release is called. release is assigned when the module path is
    // requested, so settle has to run first to get the load past the banners.
    s.routes['/prov8/base/man2.html'] = () => new Promise<string>((r) => (release = () => r(modules)));
    const seen = vi.fn();
    feed.subscribe(seen);
    const refresh = feed.fetchData();
    await settle();
    expect(feed.pageState).toBe(PageState.Content);
    expect(seen).not.toHaveBeenCalled();
    release();
    await refresh;
    // One notification for the whole refresh: the banners' arrival alone must not redraw.
    expect(seen).toHaveBeenCalledTimes(1);
    expect(feed.modules).toHaveLength(5);
  });

  it('changes nothing on screen after it is disposed', async () => {
    install(maleRoutes());
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    const seen = vi.fn();
    feed.subscribe(seen);
    // Disposed while its requests are still under way, so the answers arrive at a feed that is
    // gone.
    feed.dispose();
    await settle();
    expect(feed.pageState).toBe(PageState.LoadingSimple);
    expect(seen).not.toHaveBeenCalled();
    // The search words belong to the global settings and not to the page, so they are stored even
    // after the dispose.
    expect(settings.globalRecommendSearchWordsNovel).toEqual(['斗破', '凡人']);
  });

  // The ids are 101, 102 and 103, so index 2 gives the number 103 and index 3 has no banner.
  it.each<[string, number, number | null]>([
    ['third banner', 2, 103],
    ['past the end', 3, null],
  ])('banner tap at the %s', async (_n, index, id) => {
    install(maleRoutes());
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    await settle();
    expect(feed.bannerNovelId(index)).toBe(id);
  });

  it('a banner whose param is not a decimal opens nothing', async () => {
    install(maleRoutes({ '/prov8/base/banner_man.html': ok([{ imgurl: 'a', param: 'book-7', type: '1' }]) }));
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    await settle();
    expect(feed.bannerNovelId(0)).toBeNull();
  });
});

describe('popular search words', () => {
  it('an answer with status 0 keeps the previous words and is not retried', async () => {
    settings.globalRecommendSearchWordsNovel.push('旧词');
    const s = install(maleRoutes({ '/StaticFiles/NewHotBook.html': refused() }));
    const feed = new HomeListViewState(HomeListType.male);
    feed.start();
    // A second request by hand next to the one start makes, which accounts for the two paths
    // expected below. The 60 seconds after it would hold two retries if a refusal were treated
    // like a failure.
    void feed.fetchRecommendSearch();
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settings.globalRecommendSearchWordsNovel).toEqual(['旧词']);
    expect(s.paths().filter((p) => p === '/StaticFiles/NewHotBook.html')).toHaveLength(2);
  });

  // Three failures at 0 s leave one shared timer, not three. It asks for the fourth time at 30 s
  // and the fifth at 60 s, each failing and setting the next. The sixth, at 90 s, succeeds, and
  // 120 more seconds bring no further request.
  it('a failure is retried every 30 s until the words load, with at most one retry waiting', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let up = false;
    const s = install(
      maleRoutes({ '/StaticFiles/NewHotBook.html': () => (up ? ok([{ Name: '新词' }]) : new Error('offline')) }),
    );
    // Two feeds, and the home tab shown again: three failed first attempts.
    new HomeListViewState(HomeListType.male).start();
    new HomeListViewState(HomeListType.male).start();
    new HomeListViewState(HomeListType.male).start();
    await settle();
    const asked = () => s.paths().filter((p) => p === '/StaticFiles/NewHotBook.html').length;
    expect(asked()).toBe(3);
    // One millisecond short of the interval, so the next step pins the retry to exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(asked()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(4);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(5);
    // The message is logged once for each retry, not for the three first attempts: two by now, at
    // 30 s and 60 s.
    expect(log.mock.calls.filter((c) => c[0] === '重新拉取小说推荐')).toHaveLength(2);
    up = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(settings.globalRecommendSearchWordsNovel).toEqual(['新词']);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toBe(6);
  });

  // The old words are cleared before filling starts, so "旧词" is gone. "甲" is stored, the number 2
  // throws, and "乙" is never reached. The second request, 30 s later, is the retry.
  it('a word that is not text stops the filling there, keeping the words before it, and schedules a retry', async () => {
    settings.globalRecommendSearchWordsNovel.push('旧词');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = install(maleRoutes({ '/StaticFiles/NewHotBook.html': ok([{ Name: '甲' }, { Name: 2 }, { Name: '乙' }]) }));
    new HomeListViewState(HomeListType.male).start();
    await settle();
    expect(settings.globalRecommendSearchWordsNovel).toEqual(['甲']);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.paths().filter((p) => p === '/StaticFiles/NewHotBook.html')).toHaveLength(2);
  });
});

describe('homeCardKind', () => {
  // A null count gives a module whose books are null, as opposed to one with an empty list.
  const mod = (n: number | null) =>
    HomeModule.fromJson({ Category: 'm', Books: n === null ? null : books(n) });
  // Rows sit on either side of the minimum: position 1 needs three books, position 2 five and
  // position 3 four, and one book fewer gives no card. Later positions use the normal card, which
  // three books satisfy and two do not. More than the minimum is fine, as ten books at position 9
  // show.
  it.each<[number, number | null, string | null]>([
    [1, 3, 'firstHybrid'],
    [1, 2, null],
    [2, 5, 'secondHybrid'],
    [2, 4, null],
    [3, 4, 'fourGrid'],
    [3, 3, null],
    [4, 3, 'normal'],
    [7, 2, null],
    [9, 10, 'normal'],
    [1, null, null],
  ])('position %i with %s books', (position, n, kind) => {
    expect(homeCardKind(mod(n), position)).toBe(kind);
  });
});
