/*
 * Tests the comic reader's state object without rendering anything, against a demo server that
 * answers over real HTTP. Two clocks are at work: the state's delays run on fake timers that a
 * test advances by hand, while server answers arrive in real time and are polled with until. open
 * builds and starts a state and registers it for disposal; loaded then carries it through the
 * deferred start, the answer and the settle delay. Outcomes are read from the state's fields, the
 * toasts, the shelf and ad managers and the requests the server recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realSetTimeout } from '../../demo/http';
import { backReachesBottom } from '../app/backButton.fixture';
import { PageRoute } from '../app/RouteObserver';
import { settings } from '../global';
import { AdTimeLimitManager } from '../me/AdTimeLimitManager';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { SystemBars } from '../platform/SystemBars';
import { webChannelCalls } from '../platform/webChannelCalls';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { comicWithChapters } from './comicReader.fixture';
import { ComicReaderApi } from './ComicReaderApi';
import { ComicReaderState, comicRetryMs, pacingDelayMs, settleMs } from './ComicReaderState';

const env = startDemoForTests();
const BOOK = 20005; // 7 chapters: 20005001 .. 20005007
/**
 * Chapter ids are the book id followed by three digits: CH(3) is 20005003, which sits at index 2
 * of the chapter list.
 */
const CH = (n: number) => BOOK * 1000 + n;
const CHAPTER_PATH = '/api/Api/Chapter/Info';
const BOOK_PATH = '/api/Api/Book/Info';
const states: ComicReaderState[] = [];

beforeEach(async () => {
  await freshAppOnDemo(env);
  BookShelfManager.resetForTests();
  AdTimeLimitManager.resetForTests();
  Toast.resetForTests();
  SystemBars.resetForTests();
  // Emptied in place, because other modules push to this same array.
  webChannelCalls.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Comes after the awaited setup, which may need working timers. Date is left real, since until
  // measures its deadline with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // splice empties the list while handing over its states. A test may have closed its reader
  // already, so dispose has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Tests add anonymous listeners to this event, so there is no function to name here.
  eventBus.off('EventComicDataGetted');
});

/** Waits in real time for the demo's answers, letting no fake time pass. */
async function until(pred: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    // The global setTimeout is faked by now and would not fire until a test advances it, so
    // polling with it would hang.
    await new Promise((r) => realSetTimeout(r, 5));
  }
}

/**
 * No component mounts the state here, so initState is called by hand. The book is the same in each
 * test; only the chapter, comic and route vary.
 */
function open(chapterid: number, comic: Comic | null = null, route: PageRoute | null = null): ComicReaderState {
  const s = new ComicReaderState({ chapterid, comic, bookid: BOOK }, { route });
  s.initState();
  states.push(s);
  return s;
}

/** Until the chapter answer is in (a switch's load starts a task later), then through the settle. */
async function loaded(s: ComicReaderState): Promise<void> {
  // Advancing by 0 ms runs the timer that starts the load; without it no request goes out and the
  // wait below times out.
  await vi.advanceTimersByTimeAsync(0);
  // The pages are stored before the state turns to Content, so a filled imgList marks the answer's
  // arrival and the settle delay is still to come.
  await until(() => s.imgList.length > 0 || s.pageState === PageState.LoadingError);
  await vi.advanceTimersByTimeAsync(settleMs);
}

/**
 * Query values come back as text, so the tests compare them with String(CH(n)), in the order the
 * server got them.
 */
const chapterRequests = async () => (await env.control.requests({ prefix: CHAPTER_PATH })).map((r) => r.query.chapterid);
const record = () => BookShelfManager.instance.myComicReadRecord[String(BOOK)];
const shelve = () => BookShelfManager.instance.addComicToBookShelf(comicWithChapters(BOOK, 7));
const interstitials = () => webChannelCalls.filter((c) => c.method === 'showInterstitialAd').length;

describe('opening', () => {
  it('without the comic: pages after the answer and the settle, the comic fetched and announced, the mark cleared', async () => {
    // Sets the update mark first, so that its absence after opening proves the opening cleared it.
    BookShelfManager.instance.setComicHasUpdate(true, String(BOOK));
    const announced: unknown[] = [];
    eventBus.on('EventComicDataGetted', (c) => announced.push(c));
    // Spies without a replacement: the calls are counted and still reach the demo server.
    const asked = [vi.spyOn(ComicReaderApi, 'chapterInfo'), vi.spyOn(ComicReaderApi, 'bookInfo')];
    const s = open(CH(3));
    expect(s.pageState).toBe(PageState.Loading);
    expect(BookShelfManager.instance.myComicHasUpdateTag[String(BOOK)]).toBeUndefined();
    // Both loads are set up a task after the opening.
    expect(asked.map((f) => f.mock.calls.length)).toEqual([0, 0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.map((f) => f.mock.calls.length)).toEqual([1, 1]);
    await until(() => s.imgList.length > 0 && s.comic !== null);
    expect(s.pageState).toBe(PageState.Loading);
    // Checks the delay's exact edge: one millisecond short of settleMs the reader is still
    // loading, and the last one turns it to Content.
    await vi.advanceTimersByTimeAsync(settleMs - 1);
    expect(s.pageState).toBe(PageState.Loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.pageState).toBe(PageState.Content);
    expect(s.imgList[0]).toBe(`${env.demo.url}/img/comic/page/${BOOK}/${CH(3)}/1.png`);
    expect(s.referer).toBe(`${env.demo.url}/comic-site/`);
    // The reader opened without a comic, so this index could only be found once the fetched
    // chapter list had arrived.
    expect(s.chapterIndex).toBe(2);
    expect(announced).toEqual([s.comic]);
    expect(s.logs).toContain('未传递漫画信息，准备抓取');
  });

  // An id the list does not hold falls back to index 0 and does not fail.
  it.each([
    ['in the list', CH(4), 3],
    ['absent', CH(99), 0],
  ])('with the comic, a chapter id %s gives its index and the comic is not fetched', async (_n, id, index) => {
    const s = open(id, comicWithChapters(BOOK, 7));
    expect(s.chapterIndex).toBe(index);
    await loaded(s);
    expect(await env.control.requests({ prefix: BOOK_PATH })).toHaveLength(0);
  });

  it('a comic record of the wrong kind is fetched again instead', async () => {
    // A plain object with the right id but not an instance of Comic, so it has no chapterList to
    // read.
    const s = open(CH(2), { id: BOOK } as unknown as Comic);
    await vi.advanceTimersByTimeAsync(0);
    await until(() => s.comic instanceof Comic);
    expect(s.comic!.chapterList).toHaveLength(7);
  });

  it('a refused comic load toasts "下载目录信息出错" once; a failed one is tried again every second while shown', async () => {
    // A refusal is an answered request whose envelope carries an error state; the HTTP status 500
    // scripted further down is a failure. Only the failure is retried.
    await env.control.script({ path: BOOK_PATH, envelopeState: 500, message: 'x' });
    const a = open(CH(1));
    await vi.advanceTimersByTimeAsync(0);
    await until(() => Toast.shown.includes('下载目录信息出错'));
    expect(a.comic).toBeNull();

    await env.control.script({ path: BOOK_PATH, status: 500, body: 'oops', times: 2 });
    const b = open(CH(1));
    await vi.advanceTimersByTimeAsync(0);
    await until(() => b.logs.some((l) => l.includes('status code 500')));
    // The failure is awaited before time moves, since the retry's delay starts only then;
    // advancing earlier would pass before there was a timer to fire.
    await vi.advanceTimersByTimeAsync(comicRetryMs);
    await until(() => b.logs.filter((l) => l.includes('status code 500')).length === 2);
    await vi.advanceTimersByTimeAsync(comicRetryMs);
    await until(() => b.comic !== null);
    // One refused request from the first reader, then two failures and one success from the
    // second.
    expect((await env.control.requests({ prefix: BOOK_PATH })).length).toBe(4);
  });

  it('a refused comic load that answers after the reader was closed toasts nothing', async () => {
    await env.control.script({ path: BOOK_PATH, envelopeState: 500, message: 'x', delayMs: 300 });
    const asked = vi.spyOn(ComicReaderApi, 'bookInfo');
    const s = open(CH(1));
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    // Waits for the refusal itself, so the empty toast list below means that it was ignored and
    // not that it was still on its way.
    expect(await asked.mock.results[0]!.value).toMatchObject({ ok: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(Toast.shown).toEqual([]);
  });
});

describe('chapter switches', () => {
  const comic = comicWithChapters(BOOK, 7);
  // Columns: name, comic, starting chapter, direction, expected toast, chapter afterwards and page
  // state right after the switch. A null state stands for a refused switch, which leaves the
  // reader at Content.
  it.each([
    ['no comic yet', null, 1, 'next', '目录加载中...', 1, null],
    ['the first chapter, previous', comic, 1, 'previous', '已经是第一话了', 1, null],
    ['the last chapter, next', comic, 7, 'next', '已经是最后一话了', 7, null],
    ['a middle chapter, next', comic, 3, 'next', null, 4, PageState.LoadingSimple],
    ['a middle chapter, previous', comic, 3, 'previous', null, 2, PageState.LoadingSimple],
  ] as const)('%s', async (_n, c, from, dir, toast, to, state) => {
    // Holds the comic back for two real seconds, so it is still missing when the switch is tried.
    if (c === null) await env.control.script({ path: BOOK_PATH, delayMs: 2000 });
    const s = open(CH(from), c);
    await loaded(s);
    // Lets the check that belongs to the opening run first; otherwise it could be counted as the
    // switch's own.
    await vi.advanceTimersByTimeAsync(pacingDelayMs);
    const counted = AdTimeLimitManager.instance.counter;
    if (dir === 'next') s.nextChapter();
    else s.previousChapter();
    expect(Toast.lastShown).toBe(toast);
    expect(s.chapterid).toBe(CH(to));
    expect(s.pageState).toBe(state ?? PageState.Content);
    // Only an accepted switch counts a check of the interstitial pacing.
    expect(AdTimeLimitManager.instance.counter - counted).toBe(toast ? 0 : 1);
    if (state) {
      // The old chapter's pages go at once, before the new answer, so they are not shown under the
      // new chapter's id.
      expect(s.imgList).toEqual([]);
      await loaded(s);
      expect(s.pageState).toBe(PageState.Content);
      expect(s.imgList[0]).toContain(`/${CH(to)}/1.png`);
    }
  });

  it('switches are refused silently while a chapter loads; the drawer\'s choice is not', async () => {
    const s = open(CH(3), comic);
    await loaded(s);
    s.nextChapter();
    expect(s.chapterid).toBe(CH(4));
    // The switch above is still loading, so this call and the fast drag after it change nothing
    // and show no toast. The drawer's index 6 is then accepted and gives chapter 7.
    s.nextChapter();
    s.onHorizontalDragEnd(-400);
    expect([s.chapterid, Toast.lastShown]).toEqual([CH(4), null]);
    s.onChooseChapter(6);
    expect(s.chapterid).toBe(CH(7));
    await loaded(s);
  });

  // The threshold is strict: exactly 50 px/s in either direction does nothing. Negative speed
  // means a finger moving left and opens the next chapter, so -50.5 goes from 3 to 4 and 50.5 from
  // 3 to 2.
  it.each([
    [-50, 3],
    [50, 3],
    [0, 3],
    [-50.5, 4],
    [50.5, 2],
  ])('a horizontal drag ending at %f px/s leaves chapter %i', async (v, to) => {
    const s = open(CH(3), comic);
    await loaded(s);
    s.onHorizontalDragEnd(v);
    expect(s.chapterid).toBe(CH(to));
    await loaded(s);
  });

  it('a load that a later choice superseded changes nothing when its answer arrives', async () => {
    // Delays only the first chapter request, the one for chapter 3, so that the later choice
    // overtakes it.
    await env.control.script({ path: CHAPTER_PATH, delayMs: 300 });
    const s = open(CH(3), comic);
    shelve();
    await vi.advanceTimersByTimeAsync(0);
    // Still loading chapter 3 when chapter 6 is chosen; chapter 6 answers first.
    s.onChooseChapter(5);
    await loaded(s);
    expect(s.imgList.every((u) => u.includes(`/${CH(6)}/`))).toBe(true);
    const pages = [...s.imgList];
    // Longer than the 300 ms delay, so chapter 3's answer has come in before the pages are
    // compared again.
    await new Promise((r) => realSetTimeout(r, 400));
    await vi.advanceTimersByTimeAsync(settleMs);
    expect(s.imgList).toEqual(pages);
    expect(s.pageState).toBe(PageState.Content);
    // Both requests did reach the server, so the older load was dropped at its answer and not
    // before it was sent.
    expect((await chapterRequests()).slice(-2)).toEqual([String(CH(3)), String(CH(6))]);
  });

  // The middle function runs between the switch and the task that would start its load. The last
  // column lists the chapter requests the server should have seen by the end.
  it.each([
    ['a newer switch', (s: ComicReaderState) => s.onChooseChapter(5), [CH(3), CH(6)]],
    ['the reader closing', (s: ComicReaderState) => s.dispose(), [CH(3)]],
  ] as const)('a switch asks for its chapter a task later; %s before then means its load never starts', async (_n, then, asked) => {
    const s = open(CH(3), comic);
    await loaded(s);
    s.nextChapter();
    expect([s.chapterid, s.pageState, s.imgList]).toEqual([CH(4), PageState.LoadingSimple, []]);
    then(s);
    expect(await chapterRequests()).toEqual([String(CH(3))]);
    await vi.advanceTimersByTimeAsync(0);
    // Gives a request sent by mistake time to reach the server before the list is read.
    await new Promise((r) => realSetTimeout(r, 50));
    expect(await chapterRequests()).toEqual(asked.map(String));
  });

  it('the list goes back to its top at every accepted switch', async () => {
    const s = open(CH(3), comic);
    await loaded(s);
    // There is no list to scroll here, so the test watches the counter that tells the view to
    // return to the top: two accepted switches raise it by 2.
    const g = s.scrollGeneration;
    s.nextChapter();
    await loaded(s);
    s.previousChapter();
    expect(s.scrollGeneration).toBe(g + 2);
    await loaded(s);
  });

  it.each([
    ['refused', { path: CHAPTER_PATH, envelopeState: 404, message: '章节不存在' }],
    ['failed', { path: CHAPTER_PATH, status: 500, body: 'x' }],
  ])('a load %s while the drawer is open shuts it: back is not swallowed, the retry comes back without it', async (_n, script) => {
    const s = open(CH(3), comic);
    await loaded(s);
    // The delay keeps the answer away long enough for the drawer to be opened while the chapter
    // still loads.
    await env.control.script({ ...script, delayMs: 100 });
    s.nextChapter();
    // Opened by the edge swipe while the next chapter loads.
    s.openDrawer();
    expect(s.isDrawerOpen).toBe(true);
    await loaded(s);
    expect([s.pageState, s.isDrawerOpen]).toEqual([PageState.LoadingError, false]);
    // The error view draws no drawer, so one left open in the state would still take the back
    // button with nothing on screen to close.
    expect(backReachesBottom()).toBe(true);
    s._retry();
    await loaded(s);
    expect([s.pageState, s.isDrawerOpen]).toEqual([PageState.Content, false]);
  });
});

describe('interstitial pacing', () => {
  it('the check 1 s after opening runs even when the reader closed; the fifth check shows one', async () => {
    const s = open(CH(1), comicWithChapters(BOOK, 7));
    // Closed before its check is due; the check belongs to the opening and must still count.
    s.dispose();
    await vi.advanceTimersByTimeAsync(pacingDelayMs);
    expect(AdTimeLimitManager.instance.counter).toBe(1);
    const t = open(CH(1), comicWithChapters(BOOK, 7));
    await loaded(t);
    for (let i = 0; i < 3; i++) {
      t.nextChapter();
      await loaded(t);
    }
    // Four checks so far: one from the closed reader and three from the switches. The second
    // reader's own opening check, still waiting for its delay, is the fifth; it shows the ad and
    // sets the counter back to 0.
    expect(interstitials()).toBe(0);
    await vi.advanceTimersByTimeAsync(pacingDelayMs);
    expect(interstitials()).toBe(1);
    expect(AdTimeLimitManager.instance.counter).toBe(0);
  });
});

describe('reading record', () => {
  it('is written after every load, retries included, while the comic was shelved at open', async () => {
    // Has to come before open: whether the comic is on the shelf is settled when the reader opens,
    // as the next test shows from the other side.
    shelve();
    await env.control.script({ path: CHAPTER_PATH, status: 500, body: 'x' });
    const s = open(CH(2), comicWithChapters(BOOK, 7));
    await loaded(s);
    expect([s.pageState, record()]).toEqual([PageState.LoadingError, undefined]);
    s._retry();
    expect(s.pageState).toBe(PageState.LoadingSimple);
    await loaded(s);
    expect(record()).toBe(CH(2));
    s.nextChapter();
    await loaded(s);
    expect(record()).toBe(CH(3));
  });

  it('is never written for a comic shelved only after the reader opened', async () => {
    const s = open(CH(2), comicWithChapters(BOOK, 7));
    shelve();
    await loaded(s);
    expect(record()).toBeUndefined();
  });

  // Wraps broken data in an envelope that reports success, so only the check of the data itself
  // can reject it.
  const bad = (data: unknown) => JSON.stringify({ state: 200, message: '', data });
  it.each([
    ['a refusal', JSON.stringify({ state: 404, message: '章节不存在', data: null })],
    ['no imgList', bad({ referer: 'r' })],
    ['an imgList that is no list', bad({ imgList: 'a.png', referer: 'r' })],
    ['a page address that is no text', bad({ imgList: ['a.png', 7], referer: 'r' })],
    ['a referer that is no text', bad({ imgList: ['a.png'], referer: 3 })],
    ['no data', bad(null)],
  ])('%s: the error view, no pages, no record, and the next try reaches the server', async (_n, body) => {
    // With the comic shelved, a load wrongly taken as good would leave a record behind.
    shelve();
    await env.control.script({ path: CHAPTER_PATH, body, contentType: 'application/json' });
    const s = open(CH(2), comicWithChapters(BOOK, 7));
    await loaded(s);
    expect([s.pageState, s.imgList, record(), Toast.lastShown]).toEqual([PageState.LoadingError, [], undefined, null]);
    s._retry();
    await loaded(s);
    expect(s.pageState).toBe(PageState.Content);
    // Two requests show that the broken answer was not kept and handed to the retry.
    expect(await chapterRequests()).toHaveLength(2);
  });
});

describe('pages, menu and system bars', () => {
  // A host name is looked for anywhere in the address: the second row matches through its path
  // although its host is a different one.
  it.each([
    [['eimg.example'], 'https://eimg.example/a.png', true],
    [['eimg.example'], 'https://img.example/eimg.example/a.png', true],
    [['eimg.example'], 'https://img.example/a.png', false],
    [[''], 'https://img.example/a.png', true],
    [[], 'https://eimg.example/a.png', false],
  ])('hosts %j: %s is enciphered: %s', (hosts, url, enc) => {
    // Replaces the contents but keeps the array object, so code that already holds it sees the new
    // hosts.
    settings.globalEncryptedUrlHostNames.splice(0, Infinity, ...hosts);
    expect(open(CH(1), comicWithChapters(BOOK, 7)).isEncrypted(url)).toBe(enc);
  });

  it('route hooks hide and show the bars; a tap shows them with the menu, hiding the menu hides them', () => {
    const route = new PageRoute('ComicReaderScene');
    const s = open(CH(1), comicWithChapters(BOOK, 7), route);
    // Opening with a route has already run didPush, which hides the bars.
    expect(SystemBars.hidden).toBe(true);
    s.onTap();
    expect([SystemBars.hidden, s.isMenuShowing]).toEqual([false, true]);
    // The hooks are called by hand, as if another page had been pushed over the reader and closed
    // again.
    s.didPushNext();
    s.didPopNext();
    // Uncovered with the menu shown: the bars stay as they are.
    expect(SystemBars.hidden).toBe(false);
    s.hideMenu();
    expect([SystemBars.hidden, s.isMenuShowing]).toEqual([true, false]);
    s.showCatalog();
    expect(s.isDrawerOpen).toBe(true);
    // Closing the reader brings the bars back and logs didPop, the last of the four entries
    // checked below.
    s.dispose();
    expect(SystemBars.hidden).toBe(false);
    expect(s.logs.filter((l) => l.startsWith('ComicReaderScene-'))).toEqual([
      'ComicReaderScene-didPush',
      'ComicReaderScene-didPushNext',
      'ComicReaderScene-didPopNext',
      'ComicReaderScene-didPop',
    ]);
  });
});
