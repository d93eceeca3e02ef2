/*
 * Runs the single, rank and category list states against a scripted server, without drawing any
 * view. A test installs its routes, starts a state, lets the pending answers land with `settle()`,
 * then checks the state's fields, the recorded requests and the toasts. Requests go through the
 * one `server` object, which the mocked Request reads. Routes can be swapped while a list lives,
 * and deferred answers let a test choose the order in which replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../utility/Toast';
import {
  comicPage,
  deferredAnswer,
  installAppServer,
  okEnvelope,
  refusedEnvelope,
  settle,
  type AppAnswer,
} from './comicServer.fixture';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to be hoisted too.
 * Until a test installs routes, a request is rejected with "unset".
 */
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({
  Request: {
    // Looks `postByKel` up on `server` at call time, so a handler put there after the modules have
    // loaded still takes effect.
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));

/**
 * The states are loaded at run time, after the mock is registered, so the Request they reach
 * through AppServer is the mocked one.
 */
const { ComicCategorySceneState } = await import('./ComicCategorySceneState');
const { ComicRankSceneState } = await import('./ComicRankSceneState');
const { ComicRankSingleListState } = await import('./ComicRankSingleListState');

/**
 * The handle returned holds `calls`, the requests so far, and `routes`, which a test may change
 * between two requests.
 */
const install = (routes: Record<string, AppAnswer>) => installAppServer(server, routes);
const ids = (s: { comics: { id: number | null }[] }) => s.comics.map((c) => c.id);

/** A screen's state as its view starts it. */
const started = <S extends { start(): void }>(s: S): S => (s.start(), s);
// The toast record is static and outlives a test, so it is emptied first; otherwise the exact
// comparisons with `Toast.shown` would see older messages.
beforeEach(() => {
  Toast.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('paging', () => {
  it('appends pages in order, then a pull-to-refresh shows page 1 again and the next end asks page 2', async () => {
    // The request is already in `calls` when its answer is built, so the first page holds comic 1,
    // the second comic 2, and so on. A comic's id thus tells which request brought it.
    const s = install({ '/Api/Home/NewBook': () => comicPage([s.calls.length], true) });
    const list = started(new ComicRankSingleListState(1));
    expect(list.isLoaded).toBe(false);
    await settle();
    expect(list.isLoaded).toBe(true);
    // Each landing is settled before the next one, because a landing during a running load sends
    // nothing.
    for (let i = 0; i < 2; i++) {
      list.reachedBottom();
      await settle();
    }
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(s.calls.map((c) => c.params?.page)).toEqual([1, 2, 3]);
    // Deliberately not awaited yet: the next check shows that the rows, the loaded flag and the
    // page number are reset at once, before the answer comes.
    const reload = list._fetchData();
    expect([list.isLoaded, list.comics, list.page]).toEqual([false, [], 1]);
    await reload;
    // After three pages and a reload the next request is for page 2, not 4, because the reload put
    // the page number back to 1.
    list.reachedBottom();
    await settle();
    expect(s.calls.map((c) => c.params?.page)).toEqual([1, 2, 3, 1, 2]);
  });

  // With true, the first load and two landings make 3 requests. With false, each landing toasts
  // and the count stays 1. A missing or null flag is kept as null, which neither loads nor toasts.
  it.each<[string, unknown, boolean | null, string[], number]>([
    ['true', true, true, [], 3],
    ['false', false, false, ['没有更多数据了', '没有更多数据了'], 1],
    ['missing', undefined, null, [], 1],
    ['null', null, null, [], 1],
  ])('"hasNext" %s on every page: two landings on the end toast %j and make %i requests in all', async (_n, flag, kept, toasts, count) => {
    const s = install({ '/Api/Home/UpdateToday': () => comicPage([s.calls.length], flag) });
    const list = started(new ComicRankSingleListState(0));
    await settle();
    expect(list.hasNext).toBe(kept);
    for (let i = 0; i < 2; i++) {
      list.reachedBottom();
      await settle();
    }
    expect(Toast.shown).toEqual(toasts);
    expect(s.calls.length).toBe(count);
    // Each page carries one comic, so the rows must be as many as the requests.
    expect(list.comics.length).toBe(count);
  });

  // An empty "books" list is a valid answer: the list counts as loaded, unlike a failed first
  // page, which leaves `isLoaded` false.
  it('an empty first page is shown with no comics', async () => {
    install({ '/Api/Home/NewBook': comicPage([], false) });
    const list = started(new ComicRankSingleListState(1));
    await settle();
    expect([list.isLoaded, list.comics.length]).toEqual([true, 0]);
  });

  it('sends one next page at a time', async () => {
    const slow = deferredAnswer();
    // Request 1 is answered at once; later ones hang on `slow`, which keeps the next page in
    // flight during the second landing.
    const s = install({ '/Api/Home/NewBook': () => (s.calls.length === 1 ? comicPage([1], true) : slow.promise) });
    const list = started(new ComicRankSingleListState(1));
    await settle();
    list.reachedBottom();
    list.reachedBottom();
    // Checked before the answer: two landings made one extra request (2 in all), and the ignored
    // landing showed no toast.
    expect([list.isLoadingMore, s.calls.length, Toast.shown]).toEqual([true, 2, []]);
    slow.resolve(comicPage([2], true));
    await settle();
    expect([list.isLoadingMore, ids(list)]).toEqual([false, [1, 2]]);
  });
});

describe('failures', () => {
  // Each row is a name, an answer and the toasts expected. Answers without state 200 give one
  // toast, even when "books" itself is well formed. Answers that pass the state check but fail to
  // decode, and the time-out, give none.
  const bad: [string, AppAnswer, string[]][] = [
    ['a refusal', refusedEnvelope(), ['数据获取失败']],
    ['state 666', refusedEnvelope(666), ['数据获取失败']],
    ['no state', { data: { books: [] } }, ['数据获取失败']],
    ['text, not JSON', '<html>oops</html>', ['数据获取失败']],
    ['"books" not a list', okEnvelope({ books: {}, hasNext: true }), []],
    ['no "books"', okEnvelope({ hasNext: true }), []],
    ['"hasNext" not a boolean', okEnvelope({ books: [], hasNext: 'yes' }), []],
    ['a comic of the wrong kind', okEnvelope({ books: [{ id: 1 }, 'x'], hasNext: true }), []],
    ['a comic with a wrong value', okEnvelope({ books: [{ id: 'one' }], hasNext: true }), []],
    ['a time-out', new Error('timeout of 15000ms exceeded'), []],
  ];

  // A failed first page never sets `isLoaded`, so it cannot be mistaken for an empty list, which
  // would be loaded with no rows.
  it.each(bad)('page 1 answered with %s stays on "加载中..." with toasts %j', async (_n, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    install({ '/Api/Home/RankHotNew': answer });
    const list = started(new ComicRankSceneState());
    await settle();
    expect([list.isLoaded, list.comics, list.page]).toEqual([false, [], 1]);
    expect(Toast.shown).toEqual(toasts);
  });

  it.each(bad)('a next page answered with %s keeps the rows and the page number, so the same page is asked next', async (_n, answer, toasts) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = install({ '/Api/Home/NewBook': comicPage([1, 2], true) });
    const list = started(new ComicRankSingleListState(1));
    await settle();
    // Swapped only after page 1 has landed, so the bad answer meets the request for page 2.
    s.routes['/Api/Home/NewBook'] = answer;
    list.reachedBottom();
    await settle();
    expect(Toast.shown).toEqual(toasts);
    // The page number moves on only with a good answer. `isLoadingMore` must fall back to false
    // and `hasNext` stay true, or the next landing could not ask again.
    expect([ids(list), list.page, list.isLoadingMore, list.hasNext]).toEqual([[1, 2], 1, false, true]);
    s.routes['/Api/Home/NewBook'] = comicPage([3], false);
    list.reachedBottom();
    await settle();
    // Page 1, the failed page 2, then page 2 once more: no page is skipped after a failure.
    expect(s.calls.map((c) => c.params?.page)).toEqual([1, 2, 2]);
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it('drops a next page that answers after a reload began', async () => {
    const slow = deferredAnswer();
    const s = install({ '/Api/Home/RankHotNew': comicPage([1, 2], true) });
    const list = started(new ComicRankSceneState());
    await settle();
    // Page 2 of the first ranking is held back, so that it is still open when the ranking changes.
    s.routes['/Api/Home/RankHotNew'] = slow.promise;
    list.reachedBottom();
    s.routes['/Api/Home/RankCommentNew'] = comicPage([7], true);
    // Option 4 is "评论榜" with the path RankCommentNew; picking it reloads from page 1 on that path
    // while the old request is pending.
    list.pickRank(list.rankConditions[4]);
    await settle();
    // The late answer differs in rows and in `hasNext`, so applying any part of it would show:
    // rows 3 and 4 would join comic 7, or `hasNext` would turn false.
    slow.resolve(comicPage([3, 4], false));
    await settle();
    expect([ids(list), list.page, list.isLoadingMore, list.hasNext]).toEqual([[7], 1, false, true]);
  });

  it('drops a reload answer overtaken by a newer reload, and its failure says nothing', async () => {
    const first = deferredAnswer();
    const second = deferredAnswer();
    // Call 1 comes from `start()` and call 2 from the pick below, so each reload has its own
    // answer to resolve.
    const s = install({ '/Api/Home/CategoryBook': () => (s.calls.length === 1 ? first.promise : second.promise) });
    const list = started(new ComicCategorySceneState());
    list.pick('status', list.statusConditions[1]);
    // The newer reload is answered first. The older one is refused afterwards, which would toast
    // "数据获取失败" if it still counted.
    second.resolve(comicPage([9], false));
    await settle();
    first.resolve(refusedEnvelope());
    await settle();
    expect([ids(list), list.hasNext, Toast.shown]).toEqual([[9], false, []]);
  });

  it('a list closed while it loads changes nothing on screen when the answer comes', async () => {
    const slow = deferredAnswer();
    install({ '/Api/Home/UpdateToday': slow.promise });
    const list = started(new ComicRankSingleListState(0));
    const redraw = vi.fn();
    list.subscribe(redraw);
    // Disposed while the request is open; the answer that follows must not notify the subscriber.
    list.dispose();
    slow.resolve(comicPage([1], true));
    await settle();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the three screens', () => {
  // Type -3 gives the same path and title as 1, so a type outside the known ones still opens a
  // working list.
  it.each<[number, string, string]>([
    [0, '/Api/Home/UpdateToday', '最近更新'],
    [1, '/Api/Home/NewBook', '最新上架'],
    [-3, '/Api/Home/NewBook', '最新上架'],
  ])('single list type %i asks %s and is titled %s', async (type, path, title) => {
    const s = install({ [path]: comicPage([1], false) });
    const list = started(new ComicRankSingleListState(type));
    await settle();
    expect([s.calls[0].url, s.calls[0].params, list.title]).toEqual([path, { page: 1 }, title]);
  });

  it('the rank screen starts on "热门榜" and follows the ranking picked, next pages included', async () => {
    const s = install({ '/Api/Home/RankHotNew': comicPage([1], true), '/Api/Home/RankCommentNew': comicPage([2], true) });
    const rank = started(new ComicRankSceneState());
    await settle();
    expect([rank.headerTitles, s.calls[0].url, s.calls[0].params]).toEqual([['热门榜'], '/Api/Home/RankHotNew', { page: 1 }]);
    // The menu is opened first, so that the index of -1 checked later proves the pick closed it.
    rank.dropdownController.toggle(0);
    rank.pickRank(rank.rankConditions[4]);
    await settle();
    rank.reachedBottom();
    await settle();
    expect(rank.headerTitles).toEqual(['评论榜']);
    expect(rank.dropdownController.openIndex).toBe(-1);
    expect(rank.rankConditions.map((c) => c.isSelected)).toEqual([false, false, false, false, true]);
    // The first request, for the starting ranking, is cut off. Both pages after the pick use the
    // new path, since the path is read anew for each request.
    expect(s.calls.slice(1).map((c) => [c.url, c.params])).toEqual([
      ['/Api/Home/RankCommentNew', { page: 1 }],
      ['/Api/Home/RankCommentNew', { page: 2 }],
    ]);
  });

  // Codes are given per query key and titles in header order: area, status, type. "港台" then "连载"
  // sends 1102 under both area and status, so a mix-up of the two keys shows in the rows that pick
  // only one of them.
  it.each<[string, [('area' | 'status' | 'type'), string][], Record<string, string>, string[]]>([
    ['nothing picked', [], { status: '0', type: '0', area: '0' }, ['全部', '全部', '全部']],
    ['"连载"', [['status', '连载']], { status: '1102', type: '0', area: '0' }, ['全部', '连载', '全部']],
    ['"港台"', [['area', '港台']], { status: '0', type: '0', area: '1102' }, ['港台', '全部', '全部']],
    ['"港台" then "连载"', [['area', '港台'], ['status', '连载']], { status: '1102', type: '0', area: '1102' }, ['港台', '连载', '全部']],
    ['"完结" and "内地"', [['status', '完结'], ['area', '内地']], { status: '1101', type: '0', area: '1104' }, ['内地', '完结', '全部']],
    ['the first "玄幻"', [['type', '26']], { status: '0', type: '26', area: '0' }, ['全部', '全部', '玄幻']],
    ['the second "玄幻"', [['type', '53']], { status: '0', type: '53', area: '0' }, ['全部', '全部', '玄幻']],
    ['"仙侠"', [['type', '67']], { status: '0', type: '67', area: '0' }, ['全部', '全部', '仙侠']],
  ])('the category screen with %s asks the codes in the order page, status, type, area', async (_n, picks, codes, titles) => {
    const s = install({ '/Api/Home/CategoryBook': comicPage([1], true) });
    const cat = started(new ComicCategorySceneState());
    for (const [filter, which] of picks) {
      const list = cat.conditionsOf(filter);
      // Types are picked by code, so that the two "玄幻" are told apart.
      cat.pick(filter, list.find((c) => (filter === 'type' ? c.code : c.name) === which)!);
    }
    // The picks are made without waiting in between, so several reloads may overlap here; only the
    // last one counts.
    await settle();
    cat.reachedBottom();
    await settle();
    const last = s.calls.at(-1)!.params!;
    // Key order is checked on its own because `toEqual` ignores the order of keys in an object.
    expect(Object.keys(last)).toEqual(['page', 'status', 'type', 'area']);
    expect(last).toEqual({ page: 2, ...codes });
    expect(cat.headerTitles).toEqual(titles);
    for (const filter of ['area', 'status', 'type'] as const) {
      const marked = cat.conditionsOf(filter).filter((c) => c.isSelected);
      // A pick must clear the mark it replaces, and lists without a pick keep their first option
      // marked.
      expect(marked).toHaveLength(1);
    }
  });

  it('the option tables: 5 areas, 3 statuses, 58 types with codes 11-67 after "全部", two distinct "玄幻"', () => {
    // `start()` sends a request at once, so a route is needed even though only the option tables
    // are examined.
    install({ '/Api/Home/CategoryBook': comicPage([], false) });
    const cat = started(new ComicCategorySceneState());
    expect(cat.areaConditions.map((c) => `${c.name}:${c.code}`)).toEqual(['全部:0', '日韩:1101', '港台:1102', '欧美:1103', '内地:1104']);
    expect(cat.statusConditions.map((c) => `${c.name}:${c.code}`)).toEqual(['全部:0', '连载:1102', '完结:1101']);
    const types = cat.typeConditions;
    expect(types).toHaveLength(58);
    // Menu position n has code 10 + n, as "全部" takes position 0: position 1 is 11 and position 57
    // is 67.
    expect(types.slice(1).map((c) => c.code)).toEqual(Array.from({ length: 57 }, (_, i) => String(11 + i)));
    expect(types.filter((c) => c.name === '玄幻').map((c) => c.code)).toEqual(['26', '53']);
    expect([types[1].name, types[57].name]).toEqual(['热血', '仙侠']);
    // In each of the three lists the first marked option is at index 0, which is "全部".
    expect([cat.areaConditions, cat.statusConditions, types].map((l) => l.map((c) => c.isSelected).indexOf(true))).toEqual([0, 0, 0]);
    // Position 43 is the second "玄幻", code 53. Position 16 is the first, code 26, and must stay
    // unmarked: the selection goes by the option, not by its name.
    cat.pick('type', types[43]);
    expect(types.filter((c) => c.isSelected)).toEqual([types[43]]);
    expect(types[16].isSelected).toBe(false);
  });
});
