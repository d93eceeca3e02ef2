import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, settings } from '../global';
import { Toast } from '../utility/Toast';
import { deferred, installFakeServer, novelJson, ok, refused, setTestHosts, type FakeAnswer } from './request.fixture';

/**
 * Hoisted because `vi.mock` is lifted above ordinary constants, and its factory refers to this
 * object. Until a test installs routes, a request rejects with "unset".
 */
const server = vi.hoisted(() => ({ getByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
// The arrow looks up `server.getByKel` at call time. Handing over the function itself would pin
// the rejecting default, and `install` would have no effect.
vi.mock('../app/Request', () => ({ Request: { getByKel: (o: unknown) => server.getByKel(o) } }));

const { NovelRankSwitchState } = await import('./NovelRankSwitchState');
const { NovelCategorySingleListState } = await import('./NovelCategorySingleListState');

const install = (routes: Record<string, FakeAnswer>) => installFakeServer(server, routes);

const page = (ids: number[], hasNext: boolean) => ok({ BookList: ids.map((id) => novelJson(id)), HasNext: hasNext });
/**
 * Ten microtask turns let an answer pass through the chain of awaits between the fake server and
 * the list. No timer is advanced, so work waiting on one would not finish here.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

// The hosts are set after the reset, which would otherwise put the default ones back.
beforeEach(() => {
  resetSettingsForTests();
  setTestHosts(settings);
  Toast.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ranking addresses', () => {
  // Periods 0, 1, 2 give total, month, week. Indexes outside the tables fall back: kind 9 and
  // period 7 ask hot/total, and sex 2 asks the "man" ranking.
  it.each<[number, number, number, string]>([
    [0, 0, 0, '/top/man/top/hot/total/1.html'],
    [1, 3, 2, '/top/lady/top/commend/week/1.html'],
    [0, 1, 1, '/top/man/top/over/month/1.html'],
    [1, 5, 0, '/top/lady/top/vote/total/1.html'],
    [0, 9, 7, '/top/man/top/hot/total/1.html'],
    [2, 4, 1, '/top/man/top/new/month/1.html'],
  ])('sex %i kind %i period %i asks %s', async (sex, kind, period, path) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `start()` asks for the list's default ranking first. For sex 1 that path has no route and
    // rejects, which must not disturb the load that follows.
    const s = install({ [path]: page([1], false), '/top/man/top/hot/total/1.html': page([1], false) });
    const list = new NovelRankSwitchState(sex);
    list.start();
    list.kindIndex = kind;
    list.selectPeriod(period);
    await settle();
    // Only the last request matters, since `start()` has already sent one.
    expect(s.paths().at(-1)).toBe(path);
  });

  it('category "3" asks /Categories/3/hot/1.html', async () => {
    const s = install({ '/Categories/3/hot/1.html': page([1], false) });
    new NovelCategorySingleListState('3', '都市言情').start();
    await settle();
    // The full URL is compared here because `paths()` strips the host, and the main host is part
    // of what is checked.
    expect(s.calls[0].url).toBe('http://main.test/Categories/3/hot/1.html');
  });
});

describe('paging', () => {
  it('appends pages in order and asks page 4 after two load-mores; a reload starts at page 1', async () => {
    const s = install({
      '/Categories/1/hot/1.html': page([1, 2], true),
      '/Categories/1/hot/2.html': page([3, 4], true),
      '/Categories/1/hot/3.html': page([5], true),
      '/Categories/1/hot/4.html': page([6], false),
    });
    const list = new NovelCategorySingleListState('1', '玄幻奇幻');
    list.start();
    expect(list.isLoaded).toBe(false);
    await settle();
    expect(list.isLoaded).toBe(true);
    list.reachedBottom();
    await settle();
    list.reachedBottom();
    await settle();
    expect(list.novels.map((n) => n.id)).toEqual([1, 2, 3, 4, 5]);
    list.reachedBottom();
    await settle();
    expect(s.paths().at(-1)).toBe('/Categories/1/hot/4.html');
    expect(list.hasNextPage).toBe(false);
    // Not awaited yet: the flag and the rows must be cleared at once, before the answer to page 1
    // arrives.
    const reload = list._fetchData();
    expect(list.isLoaded).toBe(false);
    expect(list.novels).toEqual([]);
    await reload;
    expect(s.paths().at(-1)).toBe('/Categories/1/hot/1.html');
    expect(list.novels.map((n) => n.id)).toEqual([1, 2]);
  });

  it('with HasNext false each arrival at the bottom says so and sends nothing', async () => {
    const s = install({ '/top/man/top/hot/total/1.html': page([1], false) });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    // Both arrivals are reported, so the toast is not limited to the first; the single call is the
    // initial load.
    list.reachedBottom();
    list.reachedBottom();
    expect(Toast.shown).toEqual(['没有更多数据了', '没有更多数据了']);
    expect(s.calls).toHaveLength(1);
  });

  // An empty "BookList" is a valid page, unlike a missing one, which `readPage` rejects.
  it('an empty first page loads with no novels', async () => {
    install({ '/top/man/top/hot/total/1.html': page([], false) });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    expect(list.isLoaded).toBe(true);
    expect(list.novels).toEqual([]);
  });

  it('sends one load-more at a time', async () => {
    const slow = deferred();
    const s = install({ '/top/man/top/hot/total/1.html': page([1], true), '/top/man/top/hot/total/2.html': slow.promise });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    list.reachedBottom();
    // Page 2 is still pending, so this second arrival is ignored: two calls in all, one for page 1
    // and one for page 2.
    list.reachedBottom();
    expect(list.isLoadingMore).toBe(true);
    expect(s.calls).toHaveLength(2);
    slow.resolve(page([2], true));
    await settle();
    expect(list.isLoadingMore).toBe(false);
  });
});

describe('failures', () => {
  // A refusal, undecodable text, a malformed page and a rejected request all end alike: one toast,
  // and the list not marked as loaded.
  it.each<[string, FakeAnswer, string[]]>([
    ['status 0', refused(), ['数据获取失败']],
    ['text not JSON', 'oops', ['数据获取失败']],
    ['HasNext not a boolean', ok({ BookList: [], HasNext: 'yes' }), ['数据获取失败']],
    ['no BookList', ok({ HasNext: true }), ['数据获取失败']],
    ['request fails', new Error('offline'), ['数据获取失败']],
  ])('a reload answered with %s stays on "加载中..." and says the load failed', async (_n, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ '/top/man/top/hot/total/1.html': answer });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    expect(list.isLoaded).toBe(false);
    expect(Toast.shown).toEqual(toasts);
  });

  // Unlike a first load, only a refusal is announced here; a rejected request or undecodable text
  // leaves no toast.
  it.each<[string, FakeAnswer, string[]]>([
    ['status 0', refused(), ['数据获取失败']],
    ['request fails', new Error('offline'), []],
    ['text not JSON', '<html>', []],
  ])('a load-more answered with %s keeps the rows and asks the same page next time', async (_n, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = install({ '/top/man/top/hot/total/1.html': page([1, 2], true), '/top/man/top/hot/total/2.html': answer });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    list.reachedBottom();
    await settle();
    expect(Toast.shown).toEqual(toasts);
    expect(list.novels.map((n) => n.id)).toEqual([1, 2]);
    expect(list.isLoadingMore).toBe(false);
    // The fake looks up its routes on each call, so replacing the entry changes what the retry
    // receives.
    s.routes['/top/man/top/hot/total/2.html'] = page([3], false);
    list.reachedBottom();
    await settle();
    // `slice(1)` drops the request for page 1. Page 2 appears twice because a failed load-more
    // does not advance the page.
    expect(s.paths().slice(1)).toEqual(['/top/man/top/hot/total/2.html', '/top/man/top/hot/total/2.html']);
    expect(list.novels.map((n) => n.id)).toEqual([1, 2, 3]);
  });

  it('drops a load-more answer that arrives after a reload began', async () => {
    const slow = deferred();
    install({
      '/top/man/top/hot/total/1.html': page([1, 2], true),
      '/top/man/top/hot/total/2.html': slow.promise,
      '/top/man/top/over/total/1.html': page([7], true),
    });
    const list = new NovelRankSwitchState(0);
    list.start();
    await settle();
    list.reachedBottom();
    // Reloads as over/total while page 2 of hot/total is still pending.
    list.selectKind(1);
    await settle();
    // The late rows 3 and 4 belong to the old ranking: they must not follow 7, move the page to 2
    // or leave the loading flag set.
    slow.resolve(page([3, 4], true));
    await settle();
    expect(list.novels.map((n) => n.id)).toEqual([7]);
    expect(list.isLoadingMore).toBe(false);
    expect(list.currentPage).toBe(1);
  });

  it('drops a reload answer overtaken by a newer reload', async () => {
    const slow = deferred();
    install({ '/top/man/top/hot/total/1.html': slow.promise, '/top/man/top/hot/week/1.html': page([9], false) });
    const list = new NovelRankSwitchState(0);
    list.start();
    list.selectPeriod(2);
    await settle();
    // This late answer says HasNext true, so a leak would show in both the rows and `hasNextPage`.
    slow.resolve(page([1, 2], true));
    await settle();
    expect(list.novels.map((n) => n.id)).toEqual([9]);
    expect(list.hasNextPage).toBe(false);
  });

  it('says nothing of a failed reload that a newer reload overtook', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const slow = deferred();
    install({ '/top/man/top/hot/total/1.html': slow.promise, '/top/man/top/hot/week/1.html': page([9], false) });
    const list = new NovelRankSwitchState(0);
    list.start();
    list.selectPeriod(2);
    await settle();
    // The overtaken load now rejects. A toast would announce a failure while the newer load's row
    // 9 is on screen.
    slow.reject(new Error('timeout of 15000ms exceeded'));
    await settle();
    expect(Toast.shown).toEqual([]);
    expect(list.novels.map((n) => n.id)).toEqual([9]);
  });

  it('a list disposed while loading changes nothing when a refusal comes, and says nothing', async () => {
    const slow = deferred();
    install({ '/top/man/top/hot/total/1.html': slow.promise });
    const list = new NovelRankSwitchState(0);
    list.start();
    list.dispose();
    // On a live list this refusal would raise the failure toast; after `dispose()` it must leave
    // both toasts and flags alone.
    slow.resolve(refused());
    await settle();
    expect(Toast.shown).toEqual([]);
    expect(list.isLoaded).toBe(false);
  });
});
