/*
 * Drives screen states, the search, the chapter provider and the application-server client through
 * a failed decode and a second attempt. `once` queues the bad body for a path, a case's `first`
 * and `retry` report what the user would see, and `served` counts the requests for that path,
 * which tells a new request from a cached answer. Started states are registered in `disposers` and
 * ended after each test. The shelf tests use the same helpers to show that an incomplete record
 * leaves the shelved book alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LibraryBook } from '../../demo/DemoControl';
import { navigatorKey } from '../app/AppNavigator';
import { AppServer } from '../app/AppServer';
import { BookShelfManager } from '../me/BookShelfManager';
import { TestStores } from '../me/testStores.fixture';
import { Novel } from '../model/Novel';
import { NovelDetailSceneState } from '../novel_detail/NovelDetailSceneState';
import { ArticleProvider } from '../novel_reader/ArticleProvider';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { HomeListType } from './HomeListType';
import { HomeListViewState } from './HomeListViewState';
import { NovelBookShelfState } from './NovelBookShelfState';
import { NovelCategorySingleListState } from './NovelCategorySingleListState';
import { NovelRankSwitchState } from './NovelRankSwitchState';
import { NovelSearchState } from './NovelSearchState';

// The real request layer and response cache against the demo server: one scripted answer that
// its caller cannot read, then the retry, which must reach the server again.

const env = startDemoForTests();
let book: LibraryBook;
const disposers: (() => void)[] = [];

beforeEach(async () => {
  await freshAppOnDemo(env);
  await new TestStores().open();
  BookShelfManager.instance.init();
  Toast.resetForTests();
  navigatorKey.current = { push: () => {}, setRoot: () => {}, pop: () => {}, canGoBack: () => true };
  book = (await env.control.library()).novels[1];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no disposer runs again after a
  // later test.
  for (const d of disposers.splice(0)) d();
  HomeListViewState.resetPopularWordsRetryForTests();
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

/**
 * Polls every 10 ms and tests the condition before the deadline, so one that already holds returns
 * at once.
 */
async function until(pred: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Books are grouped by thousands, counted from 1: id 2345 gives floor(2.345) + 1 = 3, hence
 * `/BookFiles/Html/3/2345/`.
 */
const folder = (id: number) => `/BookFiles/Html/${Math.floor(id / 1000) + 1}/${id}/`;
/**
 * The prefix may also match longer paths, so the exact comparison decides what is counted.
 */
const served = async (path: string) => (await env.control.requests({ prefix: path })).filter((r) => r.path === path).length;
const once = (path: string, body: unknown) => env.control.script({ path, body: typeof body === 'string' ? body : JSON.stringify(body) });

interface Case {
  /** The demo path scripted once with `bad`. */
  path: () => string;
  /**
   * Like `path`, a function because the table is built before `beforeEach` has set `book`.
   */
  bad: () => unknown;
  /** Runs the caller's first load and its retry; each answers what the user would see. */
  first: () => Promise<string>;
  retry: () => Promise<string>;
  /**
   * The expected results of `first` and `retry`, in that order.
   */
  seen: () => [string, string];
}

function feed(): HomeListViewState {
  const s = new HomeListViewState(HomeListType.male);
  s.start();
  disposers.push(() => s.dispose());
  return s;
}
/**
 * `first` leaves its state object in one of these variables so that `retry` goes on with the same
 * object, as a user on the same screen would.
 */
let home: HomeListViewState;
let rank: NovelRankSwitchState;
let category: NovelCategorySingleListState;
let detail: NovelDetailSceneState;
const search = new NovelSearchState();
/**
 * Before a load succeeds this gives the loading text plus the toasts shown, so a second failure
 * toast would change the string. Once loaded, earlier toasts no longer matter.
 */
const listShown = (l: { isLoaded: boolean; novels: Novel[] }) => (l.isLoaded ? `${l.novels.length > 0 ? 'rows' : 'empty'}` : `加载中... ${Toast.shown.join()}`);

const cases: Record<string, Case> = {
  'a banner whose "param" is a number (main)': {
    path: () => '/xs/main/prov8/base/banner_man.html',
    // The status is 1 here and in the other bodies, so the failure comes from reading the data and
    // not from a refusal.
    bad: () => ({ status: 1, data: [{ imgurl: 'x.png', param: 907, type: '1' }] }),
    first: async () => {
      home = feed();
      await until(() => home.pageState !== PageState.LoadingSimple);
      return home.pageState;
    },
    retry: async () => {
      // The wait below relies on `_retry` going back to LoadingSimple before it returns; otherwise
      // it would end at once on the old error.
      home._retry();
      await until(() => home.pageState !== PageState.LoadingSimple);
      return home.pageState;
    },
    seen: () => [PageState.LoadingError, PageState.Content],
  },
  'a ranking page with HasNext "yes" (main)': {
    path: () => '/xs/main/top/man/top/hot/total/1.html',
    // An empty `BookList` is valid, which leaves the text in `HasNext` as the only reason for
    // `readPage` to throw.
    bad: () => ({ status: 1, data: { BookList: [], HasNext: 'yes' } }),
    first: async () => {
      rank = new NovelRankSwitchState(0);
      rank.start();
      disposers.push(() => rank.dispose());
      // Either outcome ends the wait, so an unexpected success shows up as a wrong result and not
      // as a timeout.
      await until(() => Toast.shown.length > 0 || rank.isLoaded);
      return listShown(rank);
    },
    retry: async () => {
      await rank._fetchData();
      return listShown(rank);
    },
    seen: () => ['加载中... 数据获取失败', 'rows'],
  },
  'a category page whose book has a text for its id (main)': {
    path: () => `/xs/main/Categories/${book.categoryId}/hot/1.html`,
    // `HasNext` is a proper boolean here, so the failure comes from decoding the book.
    bad: () => ({ status: 1, data: { BookList: [{ Id: 'abc' }], HasNext: false } }),
    first: async () => {
      category = new NovelCategorySingleListState(String(book.categoryId), '分类');
      category.start();
      disposers.push(() => category.dispose());
      await until(() => Toast.shown.length > 0 || category.isLoaded);
      return listShown(category);
    },
    retry: async () => {
      await category._fetchData();
      return listShown(category);
    },
    seen: () => ['加载中... 数据获取失败', 'rows'],
  },
  'a search answer whose book cannot be read (search)': {
    path: () => '/xs/search/search.aspx',
    bad: () => ({ status: 1, data: [{ Id: 'abc' }] }),
    // A null answer and an empty list both count as no results.
    first: async () => ((await search.search(book.name))?.length ? 'results' : '无结果'),
    retry: async () => ((await search.search(book.name))?.length ? 'results' : '无结果'),
    seen: () => ['无结果', 'results'],
  },
  'a chapter whose "cid" is text (content)': {
    path: () => `/xs/content${folder(book.id)}${book.firstChapterId}.html`,
    bad: () => ({ status: 1, data: { cid: 'x', id: book.id, content: '正文' } }),
    // A rejection becomes the text 'error', and the id in the success text shows that the right
    // chapter came back.
    first: () => ArticleProvider.fetchArticle(book.firstChapterId, book.id).then((a) => `chapter ${a.id}`, () => 'error'),
    retry: () => ArticleProvider.fetchArticle(book.firstChapterId, book.id).then((a) => `chapter ${a.id}`, () => 'error'),
    seen: () => ['error', `chapter ${book.firstChapterId}`],
  },
  'a chapter without "content" (content)': {
    path: () => `/xs/content${folder(book.id)}${book.firstChapterId}.html`,
    bad: () => ({ status: 1, data: { cid: book.firstChapterId, id: book.id } }),
    first: () => ArticleProvider.fetchArticle(book.firstChapterId, book.id).then(() => 'chapter', () => 'error'),
    retry: () => ArticleProvider.fetchArticle(book.firstChapterId, book.id).then(() => 'chapter', () => 'error'),
    seen: () => ['error', 'chapter'],
  },
  'a book without its same-category books (info)': {
    path: () => `/xs/info${folder(book.id)}info.html`,
    bad: () => ({ status: 1, data: { Id: book.id } }),
    first: async () => {
      detail = new NovelDetailSceneState(book.id);
      detail.start();
      disposers.push(() => detail.dispose());
      await until(() => detail.pageState !== PageState.Loading);
      return detail.pageState;
    },
    retry: async () => {
      detail._retry();
      await until(() => detail.pageState !== PageState.Loading);
      return detail.pageState;
    },
    seen: () => [PageState.LoadingError, PageState.Content],
  },
};

describe('an answer its caller cannot read is not kept', () => {
  it.each(Object.entries(cases))('%s: the retry reaches the server and shows the good answer', async (_n, c) => {
    await once(c.path(), c.bad());
    const first = await c.first();
    const second = await c.retry();
    expect([first, second]).toEqual(c.seen());
    // One request for the bad answer and one for the good: a kept bad answer would leave the count
    // at 1, and a hidden extra attempt would raise it to 3.
    expect(await served(c.path())).toBe(2);
  });

  it('a catalogue that cannot be read is asked again by the detail page and then kept (info)', async () => {
    const path = `/xs/info${folder(book.id)}index.html`;
    await once(path, { status: 1, data: { list: 'no' } });
    const page = new NovelDetailSceneState(book.id);
    page.start();
    disposers.push(() => page.dispose());
    // Nothing calls a retry here: the page has to ask for the catalogue a second time by itself.
    await until(() => page.catalog !== null);
    expect(await served(path)).toBe(2);
    // Once read, the answer is kept: the next page is served from the cache.
    const next = new NovelDetailSceneState(book.id);
    next.start();
    disposers.push(() => next.dispose());
    await until(() => next.catalog !== null);
    expect(await served(path)).toBe(2);
  });

  it('an application-server answer its reader refuses is asked again (api)', async () => {
    const path = '/api/Api/Home/GetRecommendComic';
    await env.control.script({ path, body: JSON.stringify({ state: 200, message: 'ok', data: { not: 'a list' } }), contentType: 'application/json' });
    const read = (e: { data: unknown }) => {
      if (!Array.isArray(e.data)) throw new Error('not a list');
      return e.data;
    };
    // The call's address reaches the server with `/api` in front, which is why `path` differs from
    // it.
    await expect(AppServer.post('/Api/Home/GetRecommendComic', { read })).rejects.toThrow('not a list');
    const list = await AppServer.post('/Api/Home/GetRecommendComic', { read });
    expect(list.length).toBeGreaterThan(0);
    // Answered from the cache: the count below stays at 2, one request for the refused answer and
    // one for the good list.
    expect(await AppServer.post('/Api/Home/GetRecommendComic', { read })).toEqual(list);
    expect(await served(path)).toBe(2);
  });
});

describe('shelf refresh', () => {
  // Shelved from the server's own answer, fetched past the app's cache.
  const shelve = async () => {
    const res = await fetch(`${env.demo.url}/xs/info${folder(book.id)}info.html`);
    const fresh = Novel.fromJson((JSON.parse(await res.text()) as { data: unknown }).data);
    BookShelfManager.instance.addNovelToBookShelf(fresh);
    return fresh;
  };

  it.each<[string, unknown]>([
    ['only the id', { Id: 0 }],
    ['no name', { Name: undefined }],
    ['an empty name', { Name: '' }],
    ['no newest chapter', { LastChapterId: undefined }],
    ['no newest chapter name', { LastChapter: undefined }],
    ['the newest chapter as a word', { LastChapterId: 'new' }],
    ['the name as a number', { Name: 5 }],
  ])('an info answer with %s changes nothing, and the next refresh asks again', async (_n, change) => {
    const stored = await shelve();
    const path = `/xs/info${folder(book.id)}info.html`;
    const base: Record<string, unknown> = { ...stored.toJson() };
    // `Id: 0` is only a marker for sending the id alone. The other cases start from the full
    // stored record with another newest chapter, so that accepting it would show; `JSON.stringify`
    // drops undefined values, which makes those fields missing.
    const data = (change as { Id?: number }).Id === 0 ? { Id: book.id } : { ...base, LastChapterId: 1, ...(change as object) };
    // Queued after `shelve`, whose own fetch of this path would otherwise use up the scripted
    // answer.
    await once(path, { status: 1, data });
    // Counted after shelving, so that the direct fetch is not taken for a refresh.
    const before = await served(path);
    const shelf = new NovelBookShelfState();
    shelf.start();
    disposers.push(() => shelf.dispose());
    while ((await served(path)) === before) await new Promise((r) => setTimeout(r, 10));
    // The count only shows that the request arrived; the pause gives the shelf time to read the
    // answer.
    await new Promise((r) => setTimeout(r, 50));
    expect(BookShelfManager.instance.getNovelFromBookShelf(book.id)?.toJson()).toEqual(base);
    expect(shelf.hasUpdate(stored)).toBe(false);
    // Gives the server a newer chapter, so the next good answer has an update to report.
    await env.control.bumpChapter(book.id);
    await shelf._fetchBookData(book.id);
    // One request from `start` and one from the direct call; a cached bad answer would leave the
    // count at `before + 1`.
    expect(await served(path)).toBe(before + 2);
    expect(shelf.hasUpdate(stored)).toBe(true);
    expect(BookShelfManager.instance.getNovelFromBookShelf(book.id)?.name).toBe(stored.name);
  });
});
