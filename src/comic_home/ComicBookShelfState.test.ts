import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import type { SceneRoute } from '../app/SceneRoute';
import { Comic } from '../model/Comic';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { comicJson, deferredAnswer, installAppServer, okEnvelope, refusedEnvelope, settle, type AppAnswer } from './comicServer.fixture';

/**
 * Hoisted because vitest moves vi.mock above the ordinary constants, and the mock needs this
 * object. Until a test installs a server, a request simply rejects.
 */
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
vi.mock('../app/Request', () => ({
  Request: {
    // Looked up on `server` at each call, so a handler installed later by a test is the one that
    // answers.
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));

/**
 * Imported dynamically, so these modules load once the mock is registered.
 */
const { BookShelfManager } = await import('../me/BookShelfManager');
const { ComicBookShelfState } = await import('./ComicBookShelfState');

const shelf = () => BookShelfManager.instance;
const comic = (id: number, extra: Record<string, unknown> = {}) => Comic.fromJson(comicJson(id, extra));
const shelve = (...comics: Comic[]) => comics.forEach((c) => shelf().addComicToBookShelf(c));
const shelvedIds = () => shelf().myComics.map((c) => c.id);
/**
 * A mark is the mere presence of the id as a key, the same test that hasUpdate makes.
 */
const marked = () => Object.keys(shelf().myComicHasUpdateTag);
/** Answers "/Api/Book/BaseInfo" by the comic id of the query. */
const install = (byId: Record<number, AppAnswer>) => {
  const s = installAppServer(server, {});
  s.postByKel.mockImplementation(async (o: { url: string; params?: Record<string, unknown>; read?: (d: unknown) => unknown }) => {
    s.calls.push({ url: o.url, params: o.params });
    // An answer may be a value, a promise that holds the reply back, a function run for each
    // request, or an Error to throw. An id without an entry throws as well.
    let a = byId[o.params?.bookid as number];
    if (typeof a === 'function') a = (a as () => unknown)();
    if (a === undefined || a instanceof Error) throw a ?? new Error('no route');
    const body = await a;
    // The caller's reader runs here, so a record it cannot parse fails the request just as a lost
    // connection does.
    return o.read ? o.read(body) : body;
  });
  return s;
};

/** A screen's state as its view starts it. */
const started = <S extends { start(): void }>(s: S): S => (s.start(), s);
let pushed: SceneRoute[];
beforeEach(async () => {
  pushed = await resetNovelScreens();
  // Failed refreshes are logged by the state, and several tests cause them on purpose.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('refresh', () => {
  it('an empty shelf sends nothing and shows at once; each shelved comic is asked for by its id', async () => {
    const s = install({});
    expect(started(new ComicBookShelfState()).isLoaded).toBe(true);
    expect(s.calls).toHaveLength(0);
    shelve(comic(3), comic(5));
    // A second state is needed as well as a second server, since start() works only once for each
    // state.
    const s2 = install({ 3: okEnvelope(comicJson(3)), 5: okEnvelope(comicJson(5)) });
    started(new ComicBookShelfState());
    await settle();
    expect(s2.calls.map((c) => [c.url, c.params])).toEqual([
      ['/Api/Book/BaseInfo', { bookid: 3 }],
      ['/Api/Book/BaseInfo', { bookid: 5 }],
    ]);
  });

  // The columns are the case, the shelved time, the fresh time and whether a mark is expected. The
  // comparison is strict: 8:05:10 against 8:05:09 marks the comic, equal times do not. The new
  // title arrives in each case, which shows that the record is replaced with or without a mark.
  it.each<[string, string, string, boolean]>([
    ['equal times', '2026/11/20 8:05:09', '2026/11/20 8:05:09', false],
    ['a later time', '2026/11/20 8:05:09', '2026/11/20 8:05:10', true],
    ['an earlier time', '2026/11/20 8:05:09', '2026/11/19 23:00:00', false],
    ['a fresh time that does not read, a past stored one', '2026/11/20 8:05:09', '昨天', true],
    ['neither time reads', '??', '昨天', false],
    ['a stored time that does not read', 'x', '2026/11/20 8:05:09', false],
  ])('%s: marked %s, and the shelved record is replaced', async (_n, storedTime, freshTime, mark) => {
    shelve(comic(1, { updateTime: storedTime }));
    install({ 1: okEnvelope(comicJson(1, { updateTime: freshTime, title: '新标题' })) });
    const state = started(new ComicBookShelfState());
    const redraw = vi.fn();
    state.subscribe(redraw);
    await settle();
    expect(marked()).toEqual(mark ? ['1'] : []);
    expect(shelf().myComics[0].title).toBe('新标题');
    expect(redraw).toHaveBeenCalled();
  });

  // These stop at different steps: a refusal is read as null, the offline error ends in the catch,
  // and the record of comic 2 fails the id check whatever its time says.
  it.each<[string, AppAnswer]>([
    ['a refusal', refusedEnvelope()],
    ['no answer', new Error('offline')],
    ['a record that cannot be read', okEnvelope({ id: 'one' })],
    ['a record of another comic', okEnvelope(comicJson(2, { updateTime: '2030/1/1 0:00:00' }))],
    ['an answer that is not an envelope', 'oops'],
  ])('%s leaves the record and the mark as they were', async (_n, answer) => {
    const before = comic(1);
    shelve(before);
    install({ 1: answer });
    started(new ComicBookShelfState());
    await settle();
    expect(shelf().myComics).toEqual([before]);
    expect(marked()).toEqual([]);
  });

  it('a comic taken off while its refresh runs is neither put back nor marked', async () => {
    // Comic 1's answer is held open while comic 2's lands. The removal then falls between request
    // and reply, and the refresh, which looks the comic up only after its await, finds nothing to
    // update or mark.
    const slow = deferredAnswer();
    shelve(comic(1), comic(2));
    install({ 1: slow.promise, 2: okEnvelope(comicJson(2)) });
    const state = started(new ComicBookShelfState());
    await settle();
    state.remove(shelf().myComics[0]);
    slow.resolve(okEnvelope(comicJson(1, { updateTime: '2030/1/1 0:00:00' })));
    await settle();
    expect([shelvedIds(), marked()]).toEqual([[2], []]);
  });

  it('the retry shows the spinner and refreshes again', async () => {
    shelve(comic(1));
    const s = install({ 1: okEnvelope(comicJson(1)) });
    const state = started(new ComicBookShelfState());
    state._retry();
    expect(state.isLoaded).toBe(true);
    await settle();
    // One call comes from the start and one from the retry.
    expect(s.calls).toHaveLength(2);
  });
});

describe('opening and removing', () => {
  // The columns are the case, extra record fields, the reading record, the scene and the chapter.
  // Record 1005 wins over the newest chapter 1009, which is used only without a record. The mark
  // is set each time and does not change the choice.
  it.each<[string, Record<string, unknown>, number | null, string, number | undefined]>([
    ['a reading record, even when marked', {}, 1005, 'ComicReaderScene', 1005],
    ['no record', {}, null, 'ComicReaderScene', 1009],
    ['neither a record nor a newest chapter', { latestChapterId: null }, null, 'ComicDetailScene', undefined],
  ])('a tap on a comic with %s opens %s', (_n, extra, record, scene, chapter) => {
    shelve(comic(1, extra));
    if (record !== null) shelf().setComicReadRecord('1', record);
    shelf().setComicHasUpdate(true, '1');
    install({ 1: refusedEnvelope() });
    const state = started(new ComicBookShelfState());
    state.tap(shelf().myComics[0]);
    expect(pushed.map((r) => r.scene)).toEqual([scene]);
    if (scene === 'ComicReaderScene') expect(pushed[0].props).toEqual({ chapterid: chapter, comic: null, bookid: 1 });
    else expect(pushed[0].props).toEqual({ bookid: 1 });
  });

  it('"移出书架" takes the comic off with its record and mark and says "移出成功"', () => {
    shelve(comic(1), comic(2));
    shelf().setComicReadRecord('1', 1003);
    shelf().setComicHasUpdate(true, '1');
    install({ 1: refusedEnvelope(), 2: refusedEnvelope() });
    started(new ComicBookShelfState()).remove(shelf().myComics[0]);
    // remove() makes no separate call for the mark, so this also pins that the store's own
    // removals clear it.
    expect([shelvedIds(), marked(), shelf().myComicReadRecord, Toast.shown]).toEqual([[2], [], {}, ['移出成功']]);
  });
});

describe('edit mode', () => {
  // Leaves the state in edit mode with three unticked entries. The event is sent by its literal
  // name, so renaming the constant's text breaks these tests.
  const start = () => {
    shelve(comic(1), comic(2), comic(3));
    install({ 1: refusedEnvelope(), 2: refusedEnvelope(), 3: refusedEnvelope(), 4: refusedEnvelope() });
    const state = started(new ComicBookShelfState());
    eventBus.emit('EventComicShelfEnterEdit', true);
    return state;
  };

  it('select-all ticks only the comics shelved when edit mode began; "删除" removes the ticked ones with their records', () => {
    const state = start();
    const finished = vi.fn();
    eventBus.on('EventComicShelfFinishEdit', finished);
    expect([state.isEditing, [...state.selectedMap]]).toEqual([true, [['1', false], ['2', false], ['3', false]]]);
    // Comic 4 arrives after the entries were made. Select-all walks the existing entries only, so
    // 4 stays unticked and survives the deletion.
    shelve(comic(4));
    state.selectAll(true);
    expect(state.isSelected(shelf().myComics[3])).toBe(false);
    // In edit mode this tap unticks comic 2 and opens nothing. With 1 and 3 still ticked, the
    // shelf goes from 1, 2, 3, 4 to 2, 4.
    state.tap(shelf().myComics[1]);
    shelf().setComicReadRecord('1', 1002);
    state.deleteSelected();
    eventBus.off('EventComicShelfFinishEdit', finished);
    expect(pushed).toEqual([]);
    expect([shelvedIds(), shelf().myComicReadRecord, [...state.selectedMap]]).toEqual([[2, 4], {}, [['2', false]]]);
    // Unlike remove(), the bulk deletion shows no toast. It leaves isAllSelected as it was; the
    // next edit-mode event resets it.
    expect([finished.mock.calls.length, state.isEditing, state.isAllSelected, Toast.shown]).toEqual([1, false, true, []]);
  });

  it('"删除" with nothing ticked removes nothing, announces the end and leaves edit mode', () => {
    const state = start();
    const finished = vi.fn();
    eventBus.on('EventComicShelfFinishEdit', finished);
    state.deleteSelected();
    eventBus.off('EventComicShelfFinishEdit', finished);
    expect([shelvedIds(), finished.mock.calls.length, state.isEditing]).toEqual([[1, 2, 3], 1, false]);
  });

  it('a state made by a render that was dropped (never started) neither asks nor listens', () => {
    shelve(comic(1));
    const s = install({ 1: refusedEnvelope() });
    // The constructor registers nothing; the listener and the first request both belong to
    // start().
    const state = new ComicBookShelfState();
    eventBus.emit('EventComicShelfEnterEdit', true);
    expect([s.calls.length, state.isEditing]).toEqual([0, false]);
  });

  it('false leaves edit mode; a disposed tab no longer hears the event', () => {
    const state = start();
    eventBus.emit('EventComicShelfEnterEdit', false);
    expect(state.isEditing).toBe(false);
    // Disposal runs the clean-up that start() registered, which takes the listener off the bus.
    state.dispose();
    eventBus.emit('EventComicShelfEnterEdit', true);
    expect(state.isEditing).toBe(false);
  });
});
