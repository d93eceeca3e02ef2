/*
 * Checks which scene each opening method of the navigator asks for, with which props, and whether
 * it pushes or replaces the stack. A recording host stands in for the page stack, so no page is
 * rendered: the static methods find it through the global key, and the tests read its log and
 * stack afterwards. The key is shared by the whole module, so a new host is installed before each
 * test and the key cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Comic } from '../model/Comic';
import type { NovelCatalog } from '../model/NovelCatalog';
import { AppNavigator, navigatorKey } from './AppNavigator';
import { RecordingNavHost } from './testNavHost.fixture';

let nav: RecordingNavHost;

beforeEach(() => {
  nav = new RecordingNavHost().install();
});
afterEach(() => {
  navigatorKey.current = null;
});

/**
 * The navigator only passes these objects on as props, so one field and a cast are enough.
 */
const comic = { id: 7 } as unknown as Comic;
const catalog = { articles: [] } as unknown as NovelCatalog;

describe('AppNavigator', () => {
  // Each row holds the test name, the call, the expected host operation, the scene and the exact
  // props. The rows with null check that a missing catalogue or comic still arrives as a null prop
  // instead of being dropped.
  it.each<[string, () => void, 'push' | 'setRoot', string, Record<string, unknown>]>([
    ['gotoRoot', () => AppNavigator.gotoRoot(), 'setRoot', 'RootScene', {}],
    ['gotoLogin', () => AppNavigator.gotoLogin(), 'setRoot', 'LoginScene', {}],
    ['pushReader', () => AppNavigator.pushReader(5000002, 500, catalog), 'push', 'ReaderScene', { articleId: 5000002, novelId: 500, catalog }],
    ['pushReader without a catalogue', () => AppNavigator.pushReader(1, 2, null), 'push', 'ReaderScene', { articleId: 1, novelId: 2, catalog: null }],
    ['pushResetPwd', () => AppNavigator.pushResetPwd(), 'push', 'FindPasswordScene', {}],
    ['pushRegister', () => AppNavigator.pushRegister(), 'push', 'RegisterScene', {}],
    ['pushComicReader', () => AppNavigator.pushComicReader(comic, 31, 7), 'push', 'ComicReaderScene', { chapterid: 31, comic, bookid: 7 }],
    ['pushComicReader without a comic', () => AppNavigator.pushComicReader(null, 31, 7), 'push', 'ComicReaderScene', { chapterid: 31, comic: null, bookid: 7 }],
    ['pushComicDetail', () => AppNavigator.pushComicDetail(7), 'push', 'ComicDetailScene', { bookid: 7 }],
    ['pushComicCategory', () => AppNavigator.pushComicCategory(), 'push', 'ComicCategoryScene', {}],
    ['pushComicRank', () => AppNavigator.pushComicRank(), 'push', 'ComicRankScene', {}],
    ['pushComicSingleList', () => AppNavigator.pushComicSingleList(1), 'push', 'ComicRankSingleList', { type: 1 }],
    ['pushNovelDetail', () => AppNavigator.pushNovelDetail(500), 'push', 'NovelDetailScene', { novelId: 500 }],
    ['pushNovelCategorySingleList', () => AppNavigator.pushNovelCategorySingleList('3', '都市'), 'push', 'NovelCategorySingleList', { type: '3', title: '都市' }],
  ])('%s', (_name, open, op, scene, props) => {
    open();
    expect(nav.log.map((r) => [r.op, r.scene])).toEqual([[op, scene]]);
    expect(nav.top!.props).toEqual(props);
    // The stack starts with the splash page, so a push leaves 2 entries, while setRoot leaves 1.
    expect(nav.stack).toHaveLength(op === 'push' ? 2 : 1);
  });

  it('a return to the root while a root screen is the only route makes a new one', () => {
    AppNavigator.gotoRoot();
    const first = nav.top!.route;
    AppNavigator.gotoRoot();
    expect(nav.stack).toHaveLength(1);
    // Scene name and stack length are equal before and after, so only the identity of the route
    // object shows that a new page was made.
    expect(nav.top!.route).not.toBe(first);
  });

  it('the same screen pushed twice shows two pages', () => {
    AppNavigator.pushNovelDetail(500);
    AppNavigator.pushNovelDetail(500);
    expect(nav.stack.map((r) => r.scene)).toEqual(['SplashScene', 'NovelDetailScene', 'NovelDetailScene']);
  });
});
