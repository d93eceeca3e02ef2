/*
 * Tests the novel address builders twice, first as plain strings and then against a running demo
 * server. The first group gives each server role its own short host, so an address built on the
 * wrong role shows up in the comparison. The second fetches the built addresses through the text
 * reader and checks that the answers parse. Both write to the same global settings, which is why
 * they are reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoControl, type LibraryBook } from '../../demo/DemoControl';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { resetSettingsForTests, settings } from '../global';
import { pointAtDemo } from '../platform/node/pointAtDemo';
import { resetCachesForTests } from '../platform/node/nodePlatform';
import { NovelServers } from './NovelServers';
import { Request } from './Request';

describe('address builders', () => {
  beforeEach(() => {
    resetSettingsForTests();
    settings.globalXsHostMain = 'http://m';
    settings.globalXsHostInfo = 'http://i';
    settings.globalXsHostContent = 'http://c';
    settings.globalXsHostSearch = 'http://s';
    settings.globalXsHostCover = 'http://cv';
  });

  // Folders hold a thousand ids each and count from 1. Id 999 gives 0 + 1 = 1, id 1000 gives 1 + 1
  // = 2, and 123456 gives 123 + 1 = 124.
  it.each([
    [0, '/BookFiles/Html/1/0/'],
    [999, '/BookFiles/Html/1/999/'],
    [1000, '/BookFiles/Html/2/1000/'],
    [123456, '/BookFiles/Html/124/123456/'],
  ])('puts book %i in the folder %s', (id, folder) => {
    expect(NovelServers.bookFolder(id)).toBe(folder);
  });

  // Each address is built inside a function because the table is evaluated while tests are
  // collected, before beforeEach has set the hosts. Id 1001 falls in folder 2.
  it.each([
    ['info', () => NovelServers.infoUrl(1001), 'http://i/BookFiles/Html/2/1001/info.html'],
    ['catalogue', () => NovelServers.catalogUrl(1001), 'http://i/BookFiles/Html/2/1001/index.html'],
    ['chapter', () => NovelServers.chapterUrl(1001, 77), 'http://c/BookFiles/Html/2/1001/77.html'],
    ['banner', () => NovelServers.bannerUrl('lady'), 'http://m/prov8/base/banner_lady.html'],
    ['home', () => NovelServers.homeUrl('man'), 'http://m/prov8/base/man2.html'],
    ['hot words', () => NovelServers.hotWordsUrl(), 'http://m/StaticFiles/NewHotBook.html'],
    ['ranking', () => NovelServers.rankUrl('man', 'hot', 'total', 1), 'http://m/top/man/top/hot/total/1.html'],
    ['category', () => NovelServers.categoryUrl('66', 3), 'http://m/Categories/66/hot/3.html'],
    ['search', () => NovelServers.searchUrl(), 'http://s/search.aspx'],
    ['relative cover', () => NovelServers.coverUrl('12/345.jpg'), 'http://cv/BookFiles/BookImages/12/345.jpg'],
    ['absolute cover', () => NovelServers.coverUrl('https://x/y.jpg'), 'https://x/y.jpg'],
    ['no cover', () => NovelServers.coverUrl(''), ''],
  ])('builds the %s address', (_n, build, expected) => {
    expect(build()).toBe(expected);
  });

  // The host changes between two identical calls, so a builder that remembered its first address
  // would fail the second check.
  it('reads the role address at each call', () => {
    expect(NovelServers.infoUrl(1)).toBe('http://i/BookFiles/Html/1/1/info.html');
    settings.globalXsHostInfo = 'http://new';
    expect(NovelServers.infoUrl(1)).toBe('http://new/BookFiles/Html/1/1/info.html');
  });

  it('keeps a text segment one segment and refuses an id that is not a whole number', () => {
    // The slashes become %2F and the question mark %3F, while the dots stay as they are. Without a
    // real slash the text cannot climb out of its folder or start a query.
    expect(NovelServers.categoryUrl('../../x?y', 1)).toBe('http://m/Categories/..%2F..%2Fx%3Fy/hot/1.html');
    // The call is wrapped in a function so that expect can catch the throw; 1.5 fails the
    // safe-integer check.
    expect(() => NovelServers.chapterUrl(1, 1.5)).toThrow();
    // The search word comes back unescaped here, unlike the path segments above.
    expect(NovelServers.searchParams('诛仙', 2)).toEqual({ key: '诛仙', page: 2, siteid: 'app2' });
  });
});

describe('against the novel servers', () => {
  let demo: DemoServer;
  let book: LibraryBook;

  // One server serves the whole group, and the book is picked from its library after the reset, so
  // the ids used below exist there.
  beforeAll(async () => {
    demo = await startDemoServer({ port: 0 });
    const control = new DemoControl(demo.url);
    await control.reset();
    book = (await control.library()).novels[0];
  });
  afterAll(async () => demo.close());
  beforeEach(() => {
    resetSettingsForTests();
    pointAtDemo(demo.url);
    resetCachesForTests();
    Request.resetForTests();
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The builders run inside the test, since book is still unset when this table is made. The third
  // element is optional: the search row alone supplies query parameters, and the others pass
  // undefined.
  it.each<[string, () => string, (() => Record<string, string | number>)?]>([
    ['info', () => NovelServers.infoUrl(book.id)],
    ['catalogue', () => NovelServers.catalogUrl(book.id)],
    ['chapter', () => NovelServers.chapterUrl(book.id, book.firstChapterId)],
    ['banner', () => NovelServers.bannerUrl('man')],
    ['home', () => NovelServers.homeUrl('lady')],
    ['hot words', () => NovelServers.hotWordsUrl()],
    ['ranking', () => NovelServers.rankUrl('lady', 'new', 'week', 1)],
    ['category', () => NovelServers.categoryUrl(book.categoryId, 1)],
    ['search', () => NovelServers.searchUrl(), () => NovelServers.searchParams(book.name.slice(0, 2), 1)],
  ])('the %s address answers text of the status envelope with status 1', async (_n, build, params) => {
    const text = await NovelServers.getText(build(), params?.());
    // JSON.parse rejects a comma before a closing bracket, which the catalogue may hold, so
    // "[1,2,]" is turned into "[1,2]" first.
    const json = JSON.parse(text.replaceAll(',]', ']')) as { status: unknown; data: unknown };
    // The comparison is strict, so a status sent as the text "1" would fail.
    expect(json.status).toBe(1);
    expect(json.data).toBeDefined();
  });
});
