/*
 * Checks the states behind the reader's menu and its chapter drawer without rendering either,
 * using the real event bus and a demo server. The helpers menu and drawer build a state with spy
 * callbacks, start it with initState and put it on a shared list that is disposed after each test.
 * Tests of delays switch to fake timers themselves; the report tests stay on real time because
 * they wait for the server's answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppOnDemo, startDemoForTests } from '../platform/node/demoTestEnv';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { ComicCatalogState, initialJumpMs, rowHeight } from './ComicCatalogState';
import { comicWithChapters } from './comicReader.fixture';
import { ComicReaderMenuState, menuSlideMs, type ComicReaderMenuProps } from './ComicReaderMenuState';

const env = startDemoForTests();
const BOOK = 20005;
const REPORT = '/api/Api/Chapter/ReportError';
const disposers: { dispose(): void }[] = [];

beforeEach(async () => {
  await freshAppOnDemo(env);
  Toast.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // splice(0) empties the list while handing out its items, so a later test does not dispose them
  // again. Two tests dispose their state themselves, so dispose has to bear a second call.
  for (const d of disposers.splice(0)) d.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Some tests add a plain listener that they do not take off. This call names no listener, unlike
  // a state's own dispose, which passes the one it added.
  eventBus.off('EventComicDataGetted');
});

/**
 * The default has no comic, so a title can only come from the bus event. Overrides are spread last
 * and win over the defaults.
 */
function menu(over: Partial<ComicReaderMenuProps> = {}) {
  const props: ComicReaderMenuProps = {
    comic: null,
    chapterIndex: 0,
    chapterId: BOOK * 1000 + 1,
    comicId: BOOK,
    onTap: vi.fn(),
    onPreviousChapter: vi.fn(),
    onNextChapter: vi.fn(),
    onOpenDrawer: vi.fn(),
    ...over,
  };
  const m = new ComicReaderMenuState(props);
  m.initState();
  disposers.push(m);
  return { m, props };
}

describe('ComicReaderMenuState', () => {
  it('takes the announced comic of its own id for the title, ignores another, and follows the reader\'s chapter', () => {
    const { m, props } = menu({ chapterIndex: 2 });
    expect(m.title).toBe('');
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK + 1, 5));
    expect(m.title).toBe('');
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK, 5));
    expect(m.title).toBe('第3话');
    // These props still carry comic null, yet the title goes on to chapter 4: update takes the
    // index and leaves the comic received from the event in place. Indexes start at 0, so 3 names
    // the fourth chapter.
    m.update({ ...props, chapterIndex: 3 });
    expect(m.title).toBe('第4话');
  });

  it('an empty chapter list leaves the title empty', () => {
    // Index 0 finds nothing in an empty list, and the title getter falls back to an empty string
    // instead of throwing.
    expect(menu({ comic: comicWithChapters(BOOK, 0) }).m.title).toBe('');
  });

  it('hide slides out and only then asks the reader to remove the menu', () => {
    vi.useFakeTimers();
    const { m, props } = menu();
    m.hide();
    expect(m.shown).toBe(false);
    // With a slide of 200 ms, nothing is called at 199 ms and onTap is called at 200; an earlier
    // call would unmount the bars in mid-slide.
    vi.advanceTimersByTime(menuSlideMs - 1);
    expect(props.onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(props.onTap).toHaveBeenCalledTimes(1);
  });

  it('removes only its own listener when disposed', () => {
    const other = vi.fn();
    eventBus.on('EventComicDataGetted', other);
    const { m } = menu();
    m.dispose();
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK, 1));
    // The other listener's single call proves that the event really went out, so the null comic
    // below is due to the removed listener.
    expect(other).toHaveBeenCalledTimes(1);
    expect(m.comic).toBeNull();
  });

  it('"报错" reports the chapter being read, even when the index missed; a second report comes from the cache', async () => {
    // Index 0 would name chapter 20005001, while the id says 20005005; the request further down
    // must carry the id.
    const { m } = menu({ comic: comicWithChapters(BOOK, 7), chapterIndex: 0, chapterId: BOOK * 1000 + 5 });
    await m.reportCurrentChapter();
    await m.reportCurrentChapter();
    expect(Toast.shown).toEqual(['已举报！', '已举报！']);
    const sent = await env.control.requests({ prefix: REPORT });
    // Two toasts but one request: the second report was answered without going to the server.
    expect(sent.map((r) => r.query)).toEqual([{ bookid: String(BOOK), chapterid: String(BOOK * 1000 + 5) }]);
    expect(Object.keys(sent[0]!.body as object).sort()).toEqual(['sign', 'source', 'timeStamp', 'uid', 'version']);
  });

  it.each([
    ['a refusal shows its message', { path: REPORT, envelopeState: 404, message: '章节不存在' }, ['章节不存在']],
    ['a refusal with an empty message shows no toast', { path: REPORT, envelopeState: 404, message: '' }, []],
    ['a refusal without a message shows no toast', { path: REPORT, body: '{"state":404,"data":null}' }, []],
    ['a failure', { path: REPORT, status: 500, body: 'x' }, ['举报失败，网络错误']],
  ])('%s', async (_n, script, toasts) => {
    // The first three cases are answers with ok false, where an empty and an absent message both
    // fail the same truthiness test. The status 500 case makes the call throw and ends in the
    // catch branch with its fixed text.
    await env.control.script(script);
    const { m } = menu();
    await m.reportCurrentChapter();
    expect(Toast.shown).toEqual(toasts);
  });
});

describe('ComicCatalogState', () => {
  function drawer(comic: ReturnType<typeof comicWithChapters> | null, chapterIndex: number) {
    const onChooseChapter = vi.fn();
    const d = new ComicCatalogState({ comic, chapterIndex, comicId: BOOK, onChooseChapter });
    const jumps: number[] = [];
    // Set before initState, so that the opening jump finds a scroller to drive; the offsets are
    // recorded instead of scrolling anything.
    d.scroller = { attached: true, jumpTo: (o) => jumps.push(o) };
    d.initState();
    disposers.push(d);
    return { d, jumps, onChooseChapter };
  }

  it('jumps to the current row 400 ms after opening', () => {
    vi.useFakeTimers();
    const { jumps } = drawer(comicWithChapters(BOOK, 100), 30);
    vi.advanceTimersByTime(initialJumpMs - 1);
    expect(jumps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(jumps).toEqual([30 * rowHeight]);
  });

  it('the order toggle keeps the same chapter marked, jumps to the top, and rows map back to server order', () => {
    const comic = comicWithChapters(BOOK, 100);
    const { d, jumps, onChooseChapter } = drawer(comic, 30);
    d.toggleOrder();
    // Among 100 chapters, row 30 becomes 100 - 1 - 30 = 69 when reversed. The only jump is the
    // toggle's own to 0, since the opening jump's 400 ms have not passed.
    expect([d.isReversed, d.currentIndex, d.chapters![0]!.id, jumps]).toEqual([true, 69, comic.chapterList[99]!.id, [0]]);
    // The comic's own list must keep its order: the reader looks chapters up in it by index.
    expect(comic.chapterList[0]!.title).toBe('第1话');
    // Tapped rows are turned back into server indexes: row 0 gives 99 and row 69 gives 30.
    d.onTapRow(0);
    d.onTapRow(69);
    expect(onChooseChapter.mock.calls).toEqual([[99], [30]]);
    d.toggleOrder();
    expect([d.isReversed, d.currentIndex, d.chapters![0]!.id]).toEqual([false, 30, comic.chapterList[0]!.id]);
    d.onTapRow(5);
    expect(onChooseChapter).toHaveBeenLastCalledWith(5);
  });

  it('without a comic the toggle does nothing; the announced comic of its id comes in server order, with no jump', () => {
    vi.useFakeTimers();
    const { d, jumps } = drawer(null, 4);
    // A detached scroller stands for a list that is not on screen yet; the opening jump must then
    // be skipped.
    d.scroller = { attached: false, jumpTo: (o) => jumps.push(o) };
    d.toggleOrder();
    vi.advanceTimersByTime(initialJumpMs);
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK + 1, 3));
    expect(d.chapters).toBeNull();
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK, 10));
    expect([d.isReversed, d.currentIndex, d.rowCount, d.chapters![0]!.title, jumps]).toEqual([false, 4, 10, '第1话', []]);
  });

  it('removes only its own listener when disposed', () => {
    const other = vi.fn();
    eventBus.on('EventComicDataGetted', other);
    const { d } = drawer(null, 0);
    d.dispose();
    eventBus.emit('EventComicDataGetted', comicWithChapters(BOOK, 2));
    expect([other.mock.calls.length, d.chapters]).toEqual([1, null]);
  });

  it('an empty chapter list: the toggle flips the order and marks no row', () => {
    const { d } = drawer(comicWithChapters(BOOK, 0), 0);
    d.toggleOrder();
    // The mirrored index is 0 - 1 - 0 = -1, which matches no row.
    expect([d.isReversed, d.currentIndex, d.rowCount]).toEqual([true, -1, 0]);
  });
});
