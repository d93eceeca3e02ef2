/*
 * Tests the bookshelf's state without drawing it: refreshing the stored books, opening one in the
 * reader and removing one. Books are put in the real store first, a fake server is given an answer
 * per path, and then the state is started. Results are read back from the store, the recorded
 * routes and the toasts. Since the store and navigator are shared, they are reset before every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import type { SceneRoute } from '../app/SceneRoute';
import { Novel } from '../model/Novel';
import { Toast } from '../utility/Toast';
import { deferred, installFakeServer, novelJson, ok, refused, type FakeAnswer } from './request.fixture';
import { resetNovelScreens } from './resetNovelScreens.fixture';

/**
 * Hoisted because vi.mock's factory is moved above the imports and refers to this object. Until a
 * test installs its routes, a request is rejected with "unset".
 */
const server = vi.hoisted(() => ({ getByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
// Looks up server.getByKel at call time, so a function installed later by a test is the one that
// runs.
vi.mock('../app/Request', () => ({ Request: { getByKel: (o: unknown) => server.getByKel(o) } }));

const { BookShelfManager } = await import('../me/BookShelfManager');
const { NovelBookShelfState } = await import('./NovelBookShelfState');

const install = (routes: Record<string, FakeAnswer>) => installFakeServer(server, routes);
/**
 * Lets pending promise callbacks run without timers. A refresh passes through several awaits, so
 * one turn would not be enough; a longer chain of awaits in the code may need more than ten.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const shelve = (...novels: Novel[]) => novels.forEach((n) => BookShelfManager.instance.addNovelToBookShelf(n));
const book = (id: number, extra: Record<string, unknown> = {}) => Novel.fromJson(novelJson(id, extra));
/**
 * Books lie in folders of a thousand, counted from 1: id 1 gives floor(0.001) + 1 = 1, and id 2500
 * gives 3.
 */
const info = (id: number) => `/BookFiles/Html/${Math.floor(id / 1000) + 1}/${id}/info.html`;

let pushed: SceneRoute[];
beforeEach(async () => {
  pushed = await resetNovelScreens();
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('shelf refresh', () => {
  // Checked right after start(), with no settle(), so an empty shelf must count as loaded
  // synchronously.
  it('an empty shelf sends no requests and shows the list at once', () => {
    const s = install({});
    const shelf = new NovelBookShelfState();
    shelf.start();
    expect(shelf.isLoaded).toBe(true);
    expect(s.calls).toHaveLength(0);
  });

  // The paths are written out rather than built with info(), so the test does not repeat the
  // formula it checks; 999 and 1000 sit on either side of a folder boundary.
  it.each<[number, string]>([
    [999, '/BookFiles/Html/1/999/info.html'],
    [1000, '/BookFiles/Html/2/1000/info.html'],
    [2500, '/BookFiles/Html/3/2500/info.html'],
  ])('book %i is refreshed from %s', async (id, path) => {
    const s = install({ [path]: ok(novelJson(id)) });
    shelve(book(id));
    new NovelBookShelfState().start();
    await settle();
    expect(s.calls.map((c) => c.url)).toEqual([`http://info.test${path}`]);
  });

  // The mark depends on the chapter id being different, not greater: against a stored 19, both 25
  // and 12 set it, and 19 does not.
  it.each<[string, number, boolean]>([
    ['the same newest chapter', 19, false],
    ['a newer chapter', 25, true],
    ['a lower chapter id', 12, true],
  ])('%s: badge %s, and the stored record is replaced', async (_n, lastId, badge) => {
    shelve(book(1, { LastChapterId: 19 }), book(2));
    // Book 2 is refused in the same refresh, showing that one book's failure neither blocks the
    // other's update nor changes its own record.
    install({ [info(1)]: ok(novelJson(1, { LastChapterId: lastId, Name: '新名字' })), [info(2)]: refused() });
    const shelf = new NovelBookShelfState();
    shelf.start();
    await settle();
    const store = BookShelfManager.instance;
    expect(store.myNovels.map((n) => n.name)).toEqual(['新名字', '书2']);
    expect(shelf.hasUpdate(store.myNovels[0])).toBe(badge);
    expect(shelf.hasUpdate(store.myNovels[1])).toBe(false);
  });

  // None of these answers may reach the store. Whether the answer is turned down or reading it
  // throws, the refresh ends before the mark or the record is written.
  it.each<[string, FakeAnswer]>([
    ['status 0', refused()],
    ['not JSON', '<html>'],
    ['no answer', new Error('offline')],
    ['an unreadable book', ok({ Id: 1, LastChapterId: 'x' })],
  ])('%s keeps the stored record and mark', async (_n, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stored = book(1);
    shelve(stored);
    install({ [info(1)]: answer });
    new NovelBookShelfState().start();
    await settle();
    expect(BookShelfManager.instance.myNovels).toEqual([stored]);
    expect(BookShelfManager.instance.myNovelHasUpdateTag).toEqual({});
  });

  it('an answer that arrives after the book was removed changes nothing', async () => {
    // Held open so that the removal is certain to happen between request and answer. The state
    // looks the book up again once the answer is in, finds nothing and stops before setting a
    // mark.
    const slow = deferred();
    shelve(book(1));
    install({ [info(1)]: slow.promise });
    const shelf = new NovelBookShelfState();
    shelf.start();
    shelf.remove(BookShelfManager.instance.myNovels[0]);
    slow.resolve(ok(novelJson(1, { LastChapterId: 99 })));
    await settle();
    expect(BookShelfManager.instance.myNovels).toEqual([]);
    expect(BookShelfManager.instance.myNovelHasUpdateTag).toEqual({});
  });
});

describe('rows', () => {
  it('opens the reader at the reading record, else at the newest chapter', () => {
    install({ [info(1)]: refused(), [info(2)]: refused() });
    shelve(book(1), book(2));
    // Book 1 gets a record and book 2 none, so the first opens at chapter 14 and the second falls
    // back to its newest chapter, 29.
    BookShelfManager.instance.setNovelReadRecord('1', 14);
    const shelf = new NovelBookShelfState();
    shelf.start();
    shelf.open(shelf.novels[0]);
    shelf.open(shelf.novels[1]);
    expect(pushed.map((r) => r.props)).toEqual([
      { articleId: 14, novelId: 1, catalog: null },
      { articleId: 29, novelId: 2, catalog: null },
    ]);
  });

  it('"移出书架" removes the book, its mark and its reading record', () => {
    install({ [info(1)]: refused() });
    shelve(book(1));
    const store = BookShelfManager.instance;
    // Record and mark are stored apart from the book, under its id as text, so removing the book
    // alone could leave them behind.
    store.setNovelReadRecord('1', 11);
    store.setNovelHasUpdate(true, '1');
    const shelf = new NovelBookShelfState();
    shelf.start();
    const seen = vi.fn();
    // Subscribed after start(), so notifications sent while starting are not mistaken for the one
    // remove() must send.
    shelf.subscribe(seen);
    shelf.remove(shelf.novels[0]);
    expect(store.myNovels).toEqual([]);
    expect(store.myNovelHasUpdateTag).toEqual({});
    expect(store.myNovelReadRecord).toEqual({});
    expect(Toast.shown).toEqual(['移出成功']);
    expect(seen).toHaveBeenCalled();
  });
});
