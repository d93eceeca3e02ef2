/*
 * Runs ComicDetailState against the demo server, without rendering a page, and checks loading, the
 * shelf toggle, the way into the reader and the two pure content helpers. A test scripts the
 * demo's answer if it needs a special one, creates a state with open, then waits with loaded or
 * failed before acting. Results are read from the state itself, the toasts shown, the routes
 * pushed, the shelf and the requests the demo recorded. Shelf and toasts are shared by the whole
 * app, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DemoScript } from '../../demo/DemoControl';
import { navigatorKey } from '../app/AppNavigator';
import { AppServer } from '../app/AppServer';
import type { SceneRoute } from '../app/SceneRoute';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { recordPushes, shortTimeouts, until } from '../comic_home/comicDemo.fixture';
import { comicDetailContent, tagChips } from './comicDetailContent';
import { ComicDetailState, bookInfoPath } from './ComicDetailState';

const env = startDemoForTests();
/**
 * The path as the demo sees it, "/api/Api/Book/Info": scripts and request filters need the prefix,
 * calls through AppServer do not.
 */
const INFO = `/api${bookInfoPath}`;
/**
 * The demo serves this comic with recommendations and at least three chapters; the reader test
 * relies on chapters[2].
 */
const ID = 20003;
const states: ComicDetailState[] = [];
let pushed: SceneRoute[];

beforeEach(async () => {
  await freshAppOnDemo(env);
  shortTimeouts();
  BookShelfManager.resetForTests();
  Toast.resetForTests();
  ScreenUtil.setMetricsForTests(null);
  pushed = recordPushes();
  // _fetchData logs what it catches, so the failure tests would otherwise fill the output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list as it hands the states over, so none is carried into the next test.
  // Some tests have already closed their state, so dispose has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

/**
 * No component mounts here, so start is called by hand. The state is listed before it starts, so
 * it is disposed even if the test fails midway.
 */
function open(id = ID): ComicDetailState {
  const s = new ComicDetailState(id);
  states.push(s);
  s.start();
  return s;
}
const loaded = (s: ComicDetailState) => until('the loaded view', () => s.isLoaded);
const failed = (s: ComicDetailState) => until('the error view', () => s.pageState === PageState.LoadingError);
const sent = async () => env.control.requests({ prefix: INFO, method: 'POST' });
const shelf = () => BookShelfManager.instance;
const record = () => shelf().myComicReadRecord[String(ID)];

/** The demo's answer for the comic, changed by `edit`, as a script of a raw body. */
async function infoScript(edit: (data: Record<string, unknown>) => void): Promise<DemoScript> {
  // Asked for past the cache, so edit works on what the demo serves now.
  const answer = await AppServer.post(bookInfoPath, { params: { bookid: ID }, useCache: false });
  const data = answer.data as Record<string, unknown>;
  edit(data);
  // Forgets the request made just above; a test that counts requests then sees those of the page
  // alone. The script is returned and not installed here, so that the caller sets it after this
  // reset.
  await env.control.reset();
  return { path: INFO, body: JSON.stringify({ state: 200, message: '成功', data }) };
}

describe('load', () => {
  it('asks "/Api/Book/Info" with the book id and the signed fields, and shows the comic 100 ms after its answer', async () => {
    // Only the two timeout functions are faked, so the test controls the settle delay while the
    // request itself runs for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = open();
    expect(s.pageState).toBe(PageState.Loading);
    expect(s.tabIndex).toBe(0);
    // The comic is stored as soon as the answer is read, and the settle timer is set right after
    // it. From here 99 ms must not show the page and the 100th must.
    await until('the comic', () => s.comic !== null);
    expect(s.isLoaded).toBe(false);
    vi.advanceTimersByTime(99);
    expect(s.isLoaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.isLoaded).toBe(true);
    expect(s.pageState).toBe(PageState.Content);
    expect(s.comic?.id).toBe(ID);
    expect(s.comic?.chapterList.length).toBeGreaterThan(0);
    expect(s.comic?.recommendList.length).toBeGreaterThan(0);
    // The book id travels in the query, as text, and the signed fields form the body. Comparing
    // the keys as an array also fixes their order.
    const [rec] = await sent();
    expect(rec.query).toEqual({ bookid: String(ID) });
    expect(Object.keys(rec.body as object)).toEqual(['uid', 'timeStamp', 'source', 'version', 'sign']);
  });

  it('a second page of the same comic within the hour is answered from the response cache', async () => {
    await loaded(open());
    const again = open();
    await loaded(again);
    expect(again.comic?.id).toBe(ID);
    // Both states loaded, yet the demo saw one POST, so the second answer came from the cache.
    expect(await sent()).toHaveLength(1);
  });

  it('sets the dark status bar after 1 s, and not when closed before', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const closed = open();
    vi.advanceTimersByTime(999);
    closed.dispose();
    // Far past the 1000 ms mark: the timer set by start must not outlive dispose.
    vi.advanceTimersByTime(5000);
    expect(ScreenUtil.statusBarStyle).toBeNull();
    open();
    vi.advanceTimersByTime(1000);
    expect(ScreenUtil.statusBarStyle).toBe('dark');
  });

  it('a refusal shows its message once and the error view; the retry shows the spinner, then the comic, without a second toast', async () => {
    // The script serves a single request, so the retry below gets the demo's normal answer.
    await env.control.script({ path: INFO, envelopeState: 500, message: '服务器繁忙' });
    const s = open();
    await failed(s);
    expect(s.isLoaded).toBe(false);
    expect(Toast.shown).toEqual(['服务器繁忙']);
    s._retry();
    // Readable without waiting, because _retry sets the state before it sends the request.
    expect(s.pageState).toBe(PageState.LoadingSimple);
    await loaded(s);
    expect(Toast.shown).toEqual(['服务器繁忙']);
  });

  it('an unknown comic is the server refusal "漫画不存在"', async () => {
    const s = open(99);
    await failed(s);
    expect(Toast.shown).toEqual(['漫画不存在']);
  });

  // These cases end in the catch of _fetchData, which logs and shows the error view, unlike a
  // refusal, which carries a message to toast. The last two are valid envelopes whose data
  // Comic.fromJson rejects while the answer is being read.
  it.each<[string, () => Promise<DemoScript>]>([
    ['an answer that is not JSON', async () => ({ path: INFO, body: 'not json' })],
    ['an HTTP error', async () => ({ path: INFO, status: 500 })],
    ['a time-out', async () => ({ path: INFO, delayMs: 1500 })],
    ['a score that is a number', () => infoScript((d) => (d.score = 9.1))],
    ['a chapter list of another kind', () => infoScript((d) => (d.chapterList = 'none'))],
  ])('%s: the error view without a toast, and a retry that reaches the server', async (_n, script) => {
    await env.control.script(await script());
    const s = open();
    await failed(s);
    expect(Toast.shown).toEqual([]);
    s._retry();
    await loaded(s);
    // One failed load and one retry: had the bad answer been cached, the retry would not have
    // reached the demo.
    expect(await sent()).toHaveLength(2);
  });

  it('an answer arriving after the page closed shows no toast and no view', async () => {
    await env.control.script({ path: INFO, envelopeState: 500, message: '忙', delayMs: 150 });
    const s = open();
    s.dispose();
    // A recorded request keeps status 0 until the demo has answered it, so this waits for the
    // delayed answer to go out.
    await until('the answer', async () => (await sent()).some((r) => r.status !== 0));
    // Gives the client time to handle the answer; without the pause the checks could pass just
    // because nothing had arrived yet.
    await new Promise((r) => setTimeout(r, 100));
    expect(Toast.shown).toEqual([]);
    expect(s.pageState).toBe(PageState.Loading);
  });
});

describe('shelf toggle', () => {
  it('adding toasts, shelves and records the first chapter; removing toasts and drops both; adding again starts at the first chapter', async () => {
    const s = open();
    await loaded(s);
    const first = s.comic!.chapterList[0].id;
    const seen = vi.fn();
    // Subscribed after loading, so the count covers the toggle's redraws and not those of the
    // load.
    s.subscribe(seen);
    expect(s.isOnShelf).toBe(false);
    s.toggleShelf(false);
    expect(Toast.shown).toEqual(['已添加至书架']);
    expect(s.isOnShelf).toBe(true);
    expect(record()).toBe(first);
    expect(seen).toHaveBeenCalledTimes(1);
    // Moves the record off the first chapter, so that the last check proves adding again starts
    // over and does not find an old record.
    shelf().setComicReadRecord(String(ID), first! + 5);
    s.toggleShelf(true);
    expect(Toast.shown).toEqual(['已添加至书架', '已移出书架']);
    expect(s.isOnShelf).toBe(false);
    expect(record()).toBeUndefined();
    s.toggleShelf(false);
    expect(record()).toBe(first);
  });

  it('a comic shelved meanwhile elsewhere (answer 2) redraws the toggle and shows no error', async () => {
    const s = open();
    await loaded(s);
    // Shelved behind the page's back: the tap still carries false, as the toggle showed it, and so
    // meets the duplicate answer.
    shelf().addComicToBookShelf(s.comic);
    const seen = vi.fn();
    s.subscribe(seen);
    s.toggleShelf(false);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(Toast.shown).toEqual([]);
    expect(shelf().myComics).toHaveLength(1);
    // Only a successful add writes a reading record, so the duplicate leaves none.
    expect(record()).toBeUndefined();
  });

  it('a full shelf (answer 3) toasts "无法添加，书架已满" and changes nothing', async () => {
    // Ids 1 to 50 fill the shelf without including 20003, so the add is refused for lack of room
    // and not as a duplicate.
    for (let i = 0; i < 50; i++) shelf().addComicToBookShelf(Comic.fromJson({ id: 1 + i }));
    const s = open();
    await loaded(s);
    const seen = vi.fn();
    s.subscribe(seen);
    s.toggleShelf(false);
    expect(Toast.shown).toEqual(['无法添加，书架已满']);
    expect(s.isOnShelf).toBe(false);
    expect(record()).toBeUndefined();
    expect(seen).not.toHaveBeenCalled();
  });

  it('a comic without chapters: shelving stores no record and "开始阅读" opens nothing', async () => {
    // The first chapter is then undefined, which both the shelving and the reader must pass over
    // in silence.
    await env.control.script(await infoScript((d) => (d.chapterList = [])));
    const s = open();
    await loaded(s);
    s.toggleShelf(false);
    expect(s.isOnShelf).toBe(true);
    expect(record()).toBeUndefined();
    s.startReading();
    expect(pushed).toEqual([]);
  });
});

describe('reader', () => {
  it('"开始阅读" and a chapter cell open the reader with the fetched comic, the chapter and the comic id', async () => {
    const s = open();
    await loaded(s);
    const chapters = s.comic!.chapterList;
    s.startReading();
    s.openChapter(chapters[2]);
    // startReading passes on the page's bookid and openChapter the comic's own id; both are the
    // same number here.
    expect(pushed.map((r) => [r.scene, r.props])).toEqual([
      ['ComicReaderScene', { comic: s.comic, chapterid: chapters[0].id, bookid: ID }],
      ['ComicReaderScene', { comic: s.comic, chapterid: chapters[2].id, bookid: ID }],
    ]);
  });
});

describe('tab content', () => {
  const comic = (fields: Record<string, unknown>) => Comic.fromJson({ id: 1, ...fields });

  // The comics are parsed from sparse records, so the table also covers fields that the server
  // left out.
  it.each<[string, Comic | null, ReturnType<typeof comicDetailContent>]>([
    ['no comic', null, null],
    [
      'a comic without recommendations',
      comic({ description: '简介', updateTime: '2026/1/2 3:04:05', chapterList: [{ id: 11, title: '一', index: 0 }] }),
      { description: '简介', updateLine: '最后更新：2026/1/2 3:04:05', showRecommends: false },
    ],
    [
      'a comic without update time or description',
      comic({ recommendList: [{ id: 2 }] }),
      { description: '', updateLine: null, showRecommends: true },
    ],
  ])('%s', (_n, c, expected) => {
    expect(comicDetailContent(c)).toEqual(expected);
  });

  // Splitting an empty string gives one empty piece, hence one blank chip for ''; null alone gives
  // none.
  it.each<[string | null, string[]]>([
    ['热血,冒险', ['热血', '冒险']],
    ['热血', ['热血']],
    ['', ['']],
    ['a,,b', ['a', '', 'b']],
    [null, []],
  ])('tag %j gives the chips %j', (tag, chips) => {
    expect(tagChips(tag)).toEqual(chips);
  });
});
