/*
 * Exercises the two local bookshelves, their reading records and their update marks against
 * scripted preference storage, with the server request layer replaced by a recorder. A shared
 * suite runs once for comics and once for novels through an adapter, so both shelves are held to
 * the same answers, writes and announcements. Later groups cover loading and restarts, changes
 * stored by another tab, stored text that does not decode, and which shelf actions reach the
 * server. Storage, the event log and the call log are reset before each test, and the shelf must
 * be fetched again after a restart because the singleton is replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled by the mocked request below. vi.mock is hoisted above the imports, which is fine here
 * because its factory touches this array only when a request is made, not while the modules load.
 */
const serverCalls: { url: string; bookID: unknown }[] = [];
vi.mock('../app/Request', () => ({
  Request: {
    postByKel: vi.fn(async (args: { url: string; params?: { bookID?: unknown } }) => {
      serverCalls.push({ url: args.url, bookID: args.params?.bookID });
      // State 200 with an empty list ends an add, a removal or a list request on its first
      // attempt: no retry timer is left running, and the merge finds nothing to append to the
      // shelf.
      return { state: 200, message: '', data: [] };
    }),
    getCommonPostData: () => ({}),
  },
}));

import { UserManager } from '../app/UserManager';
import { preferences, setPreferences } from '../global';
import { Comic } from '../model/Comic';
import { Novel } from '../model/Novel';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { ScriptedBackend } from '../platform/troubledBackend.fixture';
import { eventBus } from '../utility/EventBus';
import { backupKeyOf, BookShelfManager } from './BookShelfManager';
import { storedString, TestStores } from './testStores.fixture';

const comic = (id: number, extra: Record<string, unknown> = {}) =>
  Comic.fromJson({ id, title: `漫画${id}`, updateTime: '2024/1/2 3:04:05', latestChapterId: id * 10, ...extra });
/**
 * Novel JSON uses capitalised keys where comic JSON uses lower case, which is why the id helpers
 * further down look for both spellings.
 */
const novel = (id: number, extra: Record<string, unknown> = {}) =>
  Novel.fromJson({ Id: id, Name: `小说${id}`, Score: '8.0', LastTime: '2020-03-05 14:07', ...extra });

let stores: TestStores;
const events: string[] = [];
/**
 * Kept as named constants because eventBus.off in the teardown has to receive the same function
 * that eventBus.on was given.
 */
const onComics = () => events.push('comics');
const onNovels = () => events.push('novels');
/**
 * A function rather than a stored reference: resetForTests drops the singleton, so a reference
 * kept across it would point at the old shelf.
 */
const shelf = () => BookShelfManager.instance;

beforeEach(async () => {
  stores = await new TestStores().open();
  events.length = 0;
  serverCalls.length = 0;
  eventBus.on('EventFavComicsChanged', onComics);
  eventBus.on('EventFavNovelsChanged', onNovels);
});
afterEach(() => {
  eventBus.off('EventFavComicsChanged', onComics);
  eventBus.off('EventFavNovelsChanged', onNovels);
  vi.restoreAllMocks();
});

/**
 * A signed-in user is what makes the comic shelf talk to the server; without this call the manager
 * sees no user and stays local.
 */
const signIn = () => UserManager.instance.login({ token: 't', id: 9, account: 'a@b.c', pwd: 'p', source: 1 });
/**
 * setImmediate fires after the queued promise callbacks have run, so server work the shelf started
 * without awaiting has handled its mocked answer by then.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * Adapter over the paired comic and novel methods. Its `event` is the word the listeners push into
 * `events`, not the name used on the event bus, while `key`, `marksKey` and `recordsKey` are
 * preference keys.
 */
type Side = {
  label: string;
  event: string;
  key: string;
  make: (id: number, extra?: Record<string, unknown>) => Comic | Novel;
  add: (b: Comic | Novel | null | undefined) => number;
  remove: (id: number) => boolean;
  list: () => readonly (Comic | Novel)[];
  setMark: (flag: boolean, id: string) => void;
  marks: () => Record<string, unknown>;
  marksKey: string;
  setRecord: (id: string, ch: number) => void;
  removeRecord: (id: string) => void;
  records: () => Record<string, number>;
  recordsKey: string;
  update: (b: Comic | Novel) => boolean;
  get: (id: number) => Comic | Novel | null;
};

const sides: Side[] = [
  {
    label: 'comics', event: 'comics', key: 'localSavedComics', make: comic,
    add: (b) => shelf().addComicToBookShelf(b as Comic), remove: (id) => shelf().removeComicFromBookShelf(id),
    list: () => shelf().myComics, setMark: (f, id) => shelf().setComicHasUpdate(f, id),
    marks: () => shelf().myComicHasUpdateTag, marksKey: 'comicHasUpdateTag',
    setRecord: (id, ch) => shelf().setComicReadRecord(id, ch), removeRecord: (id) => shelf().removeComicReadRecord(id),
    records: () => shelf().myComicReadRecord, recordsKey: 'comicReadRecord',
    update: (b) => shelf().updateComicForBookShelf(b as Comic), get: (id) => shelf().getComicFromBookShelf(id),
  },
  {
    label: 'novels', event: 'novels', key: 'localSavedNovels', make: novel,
    add: (b) => shelf().addNovelToBookShelf(b as Novel), remove: (id) => shelf().removeNovelFromBookShelf(id),
    list: () => shelf().myNovels, setMark: (f, id) => shelf().setNovelHasUpdate(f, id),
    marks: () => shelf().myNovelHasUpdateTag, marksKey: 'novelHasUpdateTag',
    setRecord: (id, ch) => shelf().setNovelReadRecord(id, ch), removeRecord: (id) => shelf().removeNovelReadRecord(id),
    records: () => shelf().myNovelReadRecord, recordsKey: 'novelReadRecord',
    update: (b) => shelf().updateNovelForBookShelf(b as Novel), get: (id) => shelf().getNovelFromBookShelf(id),
  },
];

const ids = (s: Side) => s.list().map((b) => b.id);
/**
 * Reads the preferences without waiting for a flush, so it relies on setString being visible to
 * getString at once. An absent key counts as an empty shelf.
 */
const storedIds = (s: Side) => (JSON.parse(preferences().getString(s.key) ?? '[]') as { id?: number; Id?: number }[]).map((b) => b.id ?? b.Id);

describe.each(sides)('$label shelf', (s) => {
  const fill = (n: number) => {
    for (let i = 1; i <= n; i++) s.add(s.make(i));
    // The adds above announce themselves; clearing here leaves only the events of the step under
    // test.
    events.length = 0;
  };

  // The rows pin the order of the checks: no book, then duplicate, then limit. Id 7 on a shelf of
  // 50 answers 2 rather than 3 because the duplicate check comes first. With 49 books the test 49
  // >= 50 fails and the add succeeds; with 50 it holds and the answer is 3.
  it.each([
    { case: 'a new book', before: 0, book: 100, answer: 0, after: 1 },
    { case: 'null', before: 3, book: null, answer: 1, after: 3 },
    { case: 'a shelved id', before: 3, book: 2, answer: 2, after: 3 },
    { case: 'a 51st book', before: 50, book: 100, answer: 3, after: 50 },
    { case: 'a shelved id on a full shelf', before: 50, book: 7, answer: 2, after: 50 },
    { case: 'a 50th book', before: 49, book: 100, answer: 0, after: 50 },
  ])('adding $case answers $answer', ({ before, book, answer, after }) => {
    fill(before);
    // Null when the shelf has never been written; the comparison below then still proves that a
    // refused add wrote nothing.
    const storedBefore = preferences().getString(s.key);
    expect(s.add(book === null ? null : s.make(book))).toBe(answer);
    expect(s.list()).toHaveLength(after);
    if (answer === 0) {
      expect(events).toEqual([s.event]);
      expect(ids(s).at(-1)).toBe(book);
      expect(storedIds(s)).toEqual(ids(s));
    } else {
      expect(events).toEqual([]);
      expect(preferences().getString(s.key)).toBe(storedBefore);
    }
  });

  it('keeps books in the order they were added and shares the record', () => {
    const b = s.make(3);
    s.add(s.make(5));
    s.add(b);
    s.add(s.make(1));
    expect(ids(s)).toEqual([5, 3, 1]);
    // Identity, not equality: the shelf hands back the very object that was added, so holders of
    // the book share one record.
    expect(s.get(3)).toBe(b);
    expect(s.get(4)).toBeNull();
  });

  // Removal does not look whether the id was shelved. For id 99 the filter leaves 1, 2, 3 as they
  // were, yet the list is still written and announced.
  it.each([
    { case: 'a shelved book', shelved: true },
    { case: 'a book not on the shelf', shelved: false },
  ])('removing $case answers true, writes, announces, drops the mark and keeps the record', ({ shelved }) => {
    fill(3);
    const id = shelved ? 2 : 99;
    // The mark and record are set for the unshelved id too, since neither setter requires the book
    // to be on a shelf. They do not emit on the event bus, so the single event expected below
    // comes from the removal.
    s.setMark(true, String(id));
    s.setRecord(String(id), 1234);
    const setString = vi.spyOn(preferences(), 'setString');
    expect(s.remove(id)).toBe(true);
    expect(ids(s)).toEqual(shelved ? [1, 3] : [1, 2, 3]);
    expect(events).toEqual([s.event]);
    expect(setString).toHaveBeenCalledWith(s.key, expect.any(String));
    expect(Object.hasOwn(s.marks(), String(id))).toBe(false);
    // The reading record outlives the book, so shelving it again finds the last chapter still
    // known.
    expect(s.records()[String(id)]).toBe(1234);
  });

  it('updates a shelved book in place and refuses one that is not shelved', () => {
    fill(3);
    const newer = s.make(2, s.label === 'comics' ? { title: '新名' } : { Name: '新名' });
    expect(s.update(newer)).toBe(true);
    expect(ids(s)).toEqual([1, 2, 3]);
    expect(s.get(2)).toBe(newer);
    // An in-place update redraws through the onChange listeners but emits nothing on the event
    // bus, as the set of shelved books is unchanged.
    expect(events).toEqual([]);
    // Spied on only now, after the successful update has written, so the count covers just the
    // refused one.
    const setString = vi.spyOn(preferences(), 'setString');
    expect(s.update(s.make(9))).toBe(false);
    expect(setString).not.toHaveBeenCalled();
  });

  it('writes marks and records only when they change', () => {
    const setString = vi.spyOn(preferences(), 'setString');
    // Clearing a mark that is not 1 and removing a record that does not exist both return before
    // the write.
    s.setMark(false, '5');
    s.removeRecord('5');
    expect(setString).not.toHaveBeenCalled();
    s.setMark(true, '5');
    s.setRecord('5', 50);
    // The first argument of each call is the preference key, so this checks both the number of
    // writes and that a mark and a record go to separate keys.
    expect(setString.mock.calls.map((c) => c[0])).toEqual([s.marksKey, s.recordsKey]);
    s.setMark(false, '5');
    s.removeRecord('5');
    expect(setString.mock.calls.map((c) => c[0])).toEqual([s.marksKey, s.recordsKey, s.marksKey, s.recordsKey]);
    expect(s.marks()).toEqual({});
    expect(s.records()).toEqual({});
  });
});

describe('init and restart', () => {
  it('gives empty shelves and maps with nothing stored', () => {
    shelf().init();
    expect(shelf()).toMatchObject({
      myComics: [], myNovels: [], myComicHasUpdateTag: {}, myNovelHasUpdateTag: {}, myComicReadRecord: {},
      myNovelReadRecord: {}, maxComicCount: 50, maxNovelCount: 50,
    });
  });

  it('keeps the session, both shelves, the records and the marks across a restart', async () => {
    signIn();
    shelf().init();
    // Ids out of numeric order, so a reload that sorted them would be noticed.
    for (const id of [3, 1, 2]) shelf().addComicToBookShelf(comic(id));
    for (const id of [20, 10]) shelf().addNovelToBookShelf(novel(id, { Img: '1/20.jpg' }));
    shelf().setComicReadRecord('3', 31);
    shelf().setNovelReadRecord('20', 201);
    shelf().setComicHasUpdate(true, '1');
    shelf().setNovelHasUpdate(true, '10');
    // Snapshots as JSON, because the reload decodes new objects that could not be compared by
    // identity.
    const novelsBefore = shelf().myNovels.map((n) => n.toJson());
    const comicsBefore = shelf().myComics.map((c) => c.toJson());

    await stores.restart();
    // After the restart the new shelf is empty until init loads it, whereas the user is already
    // back; init needs that user to decide whether to ask the server.
    expect(shelf().myComics).toEqual([]);
    expect(UserManager.instance.user).toMatchObject({ id: 9, token: 't', pwd: 'p', source: 1 });
    shelf().init();
    expect(shelf().myComics.map((c) => c.toJson())).toEqual(comicsBefore);
    expect(shelf().myNovels.map((n) => n.toJson())).toEqual(novelsBefore);
    expect(shelf().myNovels[0].lastUpdateTime).toBe(novel(20).lastUpdateTime);
    expect(shelf().myNovels[0].score).toBe('8.0');
    expect(shelf().myComicReadRecord).toEqual({ 3: 31 });
    expect(shelf().myNovelReadRecord).toEqual({ 20: 201 });
    expect(shelf().myComicHasUpdateTag).toEqual({ 1: 1 });
    expect(shelf().myNovelHasUpdateTag).toEqual({ 10: 1 });
  });

  // Loading replaces the list instead of appending to it. The comic is both in memory and in
  // storage here, so an appending init would give 1 three times.
  it('reloads rather than doubles on a second init', () => {
    shelf().addComicToBookShelf(comic(1));
    shelf().init();
    shelf().init();
    expect(shelf().myComics.map((c) => c.id)).toEqual([1]);
  });

  it('stores each change in the order it was made', async () => {
    for (let i = 1; i <= 5; i++) shelf().addNovelToBookShelf(novel(i));
    shelf().removeNovelFromBookShelf(3);
    // Shelf writes are started and not awaited, so the backend is only worth reading after a
    // flush. Five adds and one removal make six writes of the whole list, and the last must win.
    await stores.flush();
    expect((JSON.parse(stores.stored('localSavedNovels') as string) as { Id: number }[]).map((n) => n.Id)).toEqual([1, 2, 4, 5]);
  });
});

describe('another tab of the app sharing the preferences', () => {
  /** The device's storage, which the other tab writes as its own shelf store would. */
  let device: ScriptedBackend;
  // Unlike the outer helper of this name, it reads the backend and not the cache. The backend
  // holds a JSON-encoded string whose content is itself JSON, hence two parses: the outer gives
  // the text, the inner the list.
  const storedIds = (key: string) => (JSON.parse(JSON.parse(device.data.get(key)!) as string) as { id: number }[]).map((c) => c.id);
  const storedMap = (key: string) => JSON.parse(JSON.parse(device.data.get(key)!) as string) as Record<string, unknown>;
  /** The other tab's change: the whole value of `key`, from what the device holds now. */
  const otherTab = (key: string, change: (v: unknown) => unknown) => {
    // Undefined when the key was never stored. Spreading that into an object is harmless, but
    // spreading it into an array throws, so a list must be flushed before the other tab extends
    // it.
    const now = device.data.has(key) ? (JSON.parse(JSON.parse(device.data.get(key)!) as string) as unknown) : undefined;
    device.storeElsewhere(key, JSON.stringify(JSON.stringify(change(now))));
  };

  beforeEach(async () => {
    device = new ScriptedBackend({});
    setPreferences(await CachedPreferenceStore.open(device));
    // Runs after the outer setup and drops the shelf along with its watch on a store, so that the
    // init below subscribes to the store just installed. Without that init, changes made elsewhere
    // would not reach the shelf.
    BookShelfManager.resetForTests();
    shelf().init();
  });

  it('what it shelves and reads is on this shelf before this tab writes again, and stays', async () => {
    let redrawn = 0;
    shelf().onChange('comic', () => redrawn++);
    shelf().addComicToBookShelf(comic(1));
    // Puts comic 1 on the device first, because the other tab builds its new list from what is
    // stored there.
    await preferences().flush();
    otherTab('localSavedComics', (list) => [...(list as unknown[]), comic(2).toJson()]);
    otherTab('comicReadRecord', (map) => ({ ...(map as object), 2: 21 }));
    expect(shelf().myComics.map((c) => c.id)).toEqual([1, 2]);
    // Three redraws: this tab's add, the other tab's list and the other tab's record. Only the two
    // list changes are announced on the event bus, as a record change does not alter which books
    // are shelved.
    expect([redrawn, events]).toEqual([3, ['comics', 'comics']]);
    shelf().addComicToBookShelf(comic(3));
    shelf().setComicReadRecord('3', 31);
    await preferences().flush();
    // Each write carries the whole list, so comic 2 survives only because it was read into memory
    // before comic 3 was added.
    expect(storedIds('localSavedComics')).toEqual([1, 2, 3]);
    expect(storedMap('comicReadRecord')).toEqual({ 2: 21, 3: 31 });
  });

  it('what it removes does not come back with this tab\'s next write', async () => {
    for (const id of [1, 2]) shelf().addNovelToBookShelf(novel(id));
    shelf().setNovelReadRecord('2', 21);
    await preferences().flush();
    otherTab('localSavedNovels', (list) => (list as { Id: number }[]).filter((n) => n.Id !== 2));
    // An empty object is still a stored map, so it replaces the one in memory; an absent key would
    // have left the old records standing.
    otherTab('novelReadRecord', () => ({}));
    shelf().addNovelToBookShelf(novel(3));
    await preferences().flush();
    expect((JSON.parse(JSON.parse(device.data.get('localSavedNovels')!) as string) as { Id: number }[]).map((n) => n.Id)).toEqual([1, 3]);
    expect([shelf().myNovelReadRecord, storedMap('novelReadRecord')]).toEqual([{}, {}]);
  });
});

describe('stored values that do not decode', () => {
  const goodComic = comic(1).toJson();
  const goodNovel = novel(2).toJson();

  // Most rows wrap their text with storedString, so the damage lies in the shelf's own JSON. The
  // raw `5` and `{{` go in unwrapped, putting the damage one layer lower, in the stored value
  // itself. In the first row the id `x` does not decode, so elements 1 and 3 remain.
  it.each([
    {
      case: 'a comic with a bad value among good ones',
      key: 'localSavedComics',
      raw: storedString(JSON.stringify([goodComic, { ...goodComic, id: 'x' }, { ...goodComic, id: 3 }])),
      comics: [1, 3], novels: [],
    },
    {
      case: 'a novel element that is not an object',
      key: 'localSavedNovels',
      raw: storedString(JSON.stringify([goodNovel, 7, null])),
      comics: [], novels: [2],
    },
    { case: 'comic shelf text that is not JSON', key: 'localSavedComics', raw: storedString('[{"id":1'), comics: [], novels: [] },
    { case: 'a comic shelf that is an object', key: 'localSavedComics', raw: storedString('{"id":1}'), comics: [], novels: [] },
    { case: 'a novel shelf stored as a number', key: 'localSavedNovels', raw: '5', comics: [], novels: [] },
    { case: 'a stored value that is not JSON at all', key: 'localSavedNovels', raw: '{{', comics: [], novels: [] },
  ])('$case: keeps what decodes and backs up the stored text', async ({ key, raw, comics, novels }) => {
    // The other shelf gets a good value, to show that damage under one key does not disturb
    // loading the other.
    const other = key === 'localSavedComics' ? 'localSavedNovels' : 'localSavedComics';
    const otherValue = key === 'localSavedComics' ? [goodNovel] : [goodComic];
    stores = await new TestStores({ [key]: raw, [other]: storedString(JSON.stringify(otherValue)) }).open();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => shelf().init()).not.toThrow();
    expect(warn).toHaveBeenCalled();
    expect(shelf().myComics.map((c) => c.id)).toEqual(key === 'localSavedComics' ? comics : [1]);
    expect(shelf().myNovels.map((n) => n.id)).toEqual(key === 'localSavedNovels' ? novels : [2]);
    // The first write replaces the shelf; the text that did not decode is still there.
    shelf().addComicToBookShelf(comic(50));
    shelf().addNovelToBookShelf(novel(60));
    await stores.restart();
    // The backup must equal the value exactly as it was seeded, outer encoding included, which is
    // why the manager copies the raw stored form rather than the decoded text.
    expect(stores.stored(backupKeyOf(key))).toBe(raw);
    shelf().init();
    // The surviving books were written back together with the new one, so the first row now loads
    // 1, 3, 50.
    expect(shelf().myComics.map((c) => c.id)).toEqual([...(key === 'localSavedComics' ? comics : [1]), 50]);
  });

  // Record values must be safe integers, so `x` is dropped while chapter 5 of book 1 stays. A
  // value that is not an object at all yields no map, and the shelf keeps the empty one it was
  // created with.
  it.each([
    { case: 'a read record map that is a list', key: 'comicReadRecord', raw: storedString('[1]'), loaded: {} },
    { case: 'a read record with a text chapter id', key: 'novelReadRecord', raw: storedString('{"1":5,"2":"x"}'), loaded: { 1: 5 } },
    { case: 'a mark map that is not JSON', key: 'comicHasUpdateTag', raw: storedString('{'), loaded: {} },
  ])('$case: loads the readable entries and backs up the text', async ({ key, raw, loaded }) => {
    stores = await new TestStores({ [key]: raw }).open();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    shelf().init();
    const maps: Record<string, Record<string, unknown>> = {
      comicReadRecord: shelf().myComicReadRecord,
      novelReadRecord: shelf().myNovelReadRecord,
      comicHasUpdateTag: shelf().myComicHasUpdateTag,
    };
    expect(maps[key]).toEqual(loaded);
    // The backup is itself written without being awaited, so it has to be flushed before the
    // backend is checked.
    await stores.flush();
    expect(stores.stored(backupKeyOf(key))).toBe(raw);
  });
});

describe('server side of the local shelf', () => {
  it('a guest adds, removes and loads without any server call', async () => {
    shelf().init();
    expect(shelf().addComicToBookShelf(comic(1))).toBe(0);
    shelf().removeComicFromBookShelf(1);
    // Leaves time for a late request to show up; checking at once could pass too early.
    await settle();
    expect(serverCalls).toEqual([]);
  });

  it('signed in, an add, a removal of an unshelved comic and init reach the server; novels and refused adds do not', async () => {
    signIn();
    shelf().addNovelToBookShelf(novel(1));
    for (let i = 1; i <= 50; i++) shelf().addComicToBookShelf(comic(i));
    // Discards the add requests of the fifty comics; they were recorded synchronously, so none can
    // arrive after this.
    serverCalls.length = 0;
    // Comic 51 is over the limit and comic 5 is already shelved; both return before the server
    // step.
    shelf().addComicToBookShelf(comic(51));
    shelf().addComicToBookShelf(comic(5));
    // A removal is sent even though 77 was never on this shelf, since the server's shelf may hold
    // it.
    shelf().removeComicFromBookShelf(77);
    shelf().init();
    await settle();
    // The order is fixed because each request is issued synchronously by its call. The list
    // request has no params, hence the undefined bookID.
    expect(serverCalls).toEqual([
      { url: '/Api/User/RemoveFavBook', bookID: 77 },
      { url: '/Api/User/GetFavBooks', bookID: undefined },
    ]);
  });
});
