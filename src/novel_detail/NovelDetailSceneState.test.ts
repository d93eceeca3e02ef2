/*
 * Exercises the detail page's state, the toolbar's state and the star calculation without
 * rendering, on fake timers and with a fake server in place of Request. Most tests install an
 * answer for each of the book's two files, start the page, let pending promises settle and then
 * look at the state or at the paths requested. The two files load independently: a failed info
 * file brings up the error page and waits for a retry, while a failed catalogue is asked again in
 * the background. The toolbar tests work on the shared BookShelfManager and compare the toasts
 * shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/AppNavigator';
import type { SceneRoute } from '../app/SceneRoute';
import { Novel } from '../model/Novel';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { deferred, installFakeServer, novelJson, ok, refused, type FakeAnswer } from '../novel_home/request.fixture';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { scoreStars } from './scoreStars';

/**
 * Created through vi.hoisted because the factory of vi.mock is lifted above ordinary declarations
 * and could not use a plain constant. A request made before a test installs its answers is
 * rejected.
 */
const server = vi.hoisted(() => ({ getByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
// Looks up getByKel at every call, so a function put there later takes effect in modules that are
// already loaded.
vi.mock('../app/Request', () => ({ Request: { getByKel: (o: unknown) => server.getByKel(o) } }));

const { BookShelfManager } = await import('../me/BookShelfManager');
const { NovelDetailSceneState, navBarOpacityAt } = await import('./NovelDetailSceneState');
const { NovelDetailToolbarState } = await import('./NovelDetailToolbarState');

const install = (routes: Record<string, FakeAnswer>) => installFakeServer(server, routes);
/**
 * Lets chains of promises finish: ten microtask turns, then the timers already due. The clock does
 * not move, so a retry waiting 500 ms stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

const folder = '/BookFiles/Html/1/7/';
/**
 * Books 8 and 9 sit inside the same answer as book 7, which is where the recommendations are read
 * from.
 */
const infoAnswer = ok({ ...novelJson(7), SameCategoryBooks: [novelJson(8), novelJson(9)] });
/**
 * The replacement puts a comma after the last chapter, turning "]}]" into ",]}]". Strict JSON
 * forbids that, so the catalogue loads only if its text is repaired first.
 */
const catalogText = JSON.stringify({
  status: 1,
  data: { id: 7, name: '书7', list: [{ name: '卷一', list: [{ id: 71, name: '一', hasContent: 1 }, { id: 72, name: '二', hasContent: 1 }] }] },
}).replace(/\]\}\]/, ',]}]');

let pushed: SceneRoute[];
beforeEach(async () => {
  vi.useFakeTimers();
  pushed = await resetNovelScreens();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
});

describe('detail page loads', () => {
  it('asks both files of the book folder at once and reads the book, its same-category books and the repaired catalogue', async () => {
    // Guards the fixture: if the replacement stopped matching, the repair would go untested.
    expect(catalogText).toContain(',]');
    const s = install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: catalogText });
    const page = new NovelDetailSceneState(7);
    page.start();
    // Checked before anything is awaited, so both requests must leave within start itself and
    // neither waits for the other.
    expect(s.paths()).toEqual([`${folder}info.html`, `${folder}index.html`]);
    expect(page.pageState).toBe(PageState.Loading);
    await settle();
    expect(page.isLoaded).toBe(true);
    expect(page.pageState).toBe(PageState.Content);
    expect(page.novel?.name).toBe('书7');
    expect(page.recommendList.map((n) => n.id)).toEqual([8, 9]);
    expect(page.catalog?.articles.map((a) => a.id)).toEqual([71, 72]);
  });

  // Each case fails at a different point: a refusal, a missing list, unreadable text, a trailing
  // comma, a lost connection and a bad entry in the list. The trailing comma shows that the
  // catalogue's repair is not applied to the info file.
  it.each<[string, FakeAnswer]>([
    ['status 0', refused()],
    ['no SameCategoryBooks', ok(novelJson(7))],
    ['text not JSON', 'x'],
    ['a ",]" that only the catalogue gets repaired', `{"status":1,"data":{"Id":7,"SameCategoryBooks":[1,]}}`],
    ['no answer', new Error('offline')],
    ['a same-category book that cannot be read', ok({ ...novelJson(7), SameCategoryBooks: [{ Id: [] }] })],
  ])('info.html with %s shows the error page; its retry asks info.html alone again', async (_n, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = install({ [`${folder}info.html`]: answer, [`${folder}index.html`]: catalogText });
    const page = new NovelDetailSceneState(7);
    page.start();
    await settle();
    expect(page.pageState).toBe(PageState.LoadingError);
    // The catalogue has arrived although the book failed, so the error page does not discard it.
    expect(page.catalog).not.toBeNull();
    // Swaps the answer before the retry, which then succeeds on the same page object.
    s.routes[`${folder}info.html`] = infoAnswer;
    page._retry();
    expect(page.pageState).toBe(PageState.Loading);
    await settle();
    expect(page.isLoaded).toBe(true);
    // Still one request for the catalogue: the retry did not ask for it again.
    expect(s.paths().filter((p) => p.endsWith('index.html'))).toHaveLength(1);
  });

  it('retries a failed catalogue every 500 ms while shown, and not after the page is closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: new Error('offline') });
    const page = new NovelDetailSceneState(7);
    page.start();
    await settle();
    const asked = () => s.paths().filter((p) => p.endsWith('index.html')).length;
    // Settling does not advance the clock, so just the first request has been made.
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    // Another 1000 ms holds two retries, at 1000 and 1500 ms from the start, which makes 2 + 2 =
    // 4.
    expect(asked()).toBe(4);
    page.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    // Disposal stops the chain: 5000 ms would have had room for ten more.
    expect(asked()).toBe(4);
    expect(page.isLoaded).toBe(true);
  });

  // A refusal is an answer, unlike a lost connection. The 3000 ms would have fitted six retries,
  // yet one request is all there is.
  it('a catalogue answer with status 0 is not asked again', async () => {
    const s = install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: refused() });
    const page = new NovelDetailSceneState(7);
    page.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.paths().filter((p) => p.endsWith('index.html'))).toHaveLength(1);
    expect(page.catalog).toBeNull();
  });

  it('a catalogue arriving after the book reaches the next "开始阅读"', async () => {
    // Held open by hand, so the book is complete while the catalogue is still on its way.
    const slow = deferred();
    install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: slow.promise });
    const page = new NovelDetailSceneState(7);
    page.start();
    await settle();
    const toolbar = new NovelDetailToolbarState();
    // Reading can start without a catalogue: the route gets null, and chapter 71 has to come from
    // the book itself.
    toolbar.startReading(page.novel!, page.catalog);
    slow.resolve(catalogText);
    await settle();
    toolbar.startReading(page.novel!, page.catalog);
    // The latest chapter is 79, which the catalogue with its chapters 71 and 72 does not contain,
    // so this id is taken from the book too.
    page.openLatest();
    expect(pushed.map((r) => r.props)).toEqual([
      { articleId: 71, novelId: 7, catalog: null },
      { articleId: 71, novelId: 7, catalog: page.catalog },
      { articleId: 79, novelId: 7, catalog: page.catalog },
    ]);
  });

  it('sets the dark status bar after 500 ms', async () => {
    install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: catalogText });
    const { ScreenUtil } = await import('../utility/ScreenUtil');
    ScreenUtil.setMetricsForTests(null);
    new NovelDetailSceneState(7).start();
    // One millisecond short of the delay, to pin the moment of the change from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(ScreenUtil.statusBarStyle).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(ScreenUtil.statusBarStyle).toBe('dark');
  });
});

describe('navigation bar opacity', () => {
  // Opacity is the offset divided by 50 and held between 0 and 1: 25 gives 0.5, 80 stops at 1, and
  // a negative offset from overscrolling stays at 0.
  it.each<[number, number]>([
    [-10, 0],
    [0, 0],
    [25, 0.5],
    [50, 1],
    [80, 1],
  ])('offset %d gives %d', (offset, opacity) => {
    expect(navBarOpacityAt(offset)).toBe(opacity);
  });

  it('redraws only when the opacity changes at the ends', async () => {
    install({ [`${folder}info.html`]: infoAnswer, [`${folder}index.html`]: catalogText });
    const page = new NovelDetailSceneState(7);
    page.start();
    await settle();
    const seen = vi.fn();
    page.subscribe(seen);
    // Offset -5 keeps opacity 0 and brings no redraw; 60 raises it to 1, the first. 70 is still 1,
    // and 20 gives 20 / 50 = 0.4, the second.
    page.onScroll(-5);
    page.onScroll(60);
    page.onScroll(70);
    page.onScroll(20);
    expect(seen).toHaveBeenCalledTimes(2);
    expect(page.navBarOpacity).toBe(0.4);
  });
});

describe('score stars', () => {
  // Two points make one star. 7.0 is 3.5 stars, so three full and a half; 8.6 is 4.3 and still
  // earns a half; 9.2 is 4.6 and becomes five full ones. Negative scores and text that is not a
  // number give no stars.
  it.each<[string, string]>([
    ['7.0', 'full full full half'],
    ['8.0', 'full full full full'],
    ['8.6', 'full full full full half'],
    ['9.2', 'full full full full full'],
    ['10', 'full full full full full'],
    ['0.0', ''],
    ['1.0', 'half'],
    ['-3', ''],
    ['暂无', ''],
    ['', ''],
  ])('score %s', (score, stars) => {
    expect(scoreStars(score).join(' ')).toBe(stars);
  });
});

describe('toolbar shelf toggle', () => {
  const novel = Novel.fromJson(novelJson(7));

  it('"加书架" shelves the book with its first chapter as reading record; "移出书架" undoes both', () => {
    // The second argument of toggleShelf is the shelf state the button was drawn with: false asks
    // to add, true to remove.
    const toolbar = new NovelDetailToolbarState();
    const store = BookShelfManager.instance;
    expect(NovelDetailToolbarState.isOnShelf(novel)).toBe(false);
    toolbar.toggleShelf(novel, false);
    expect(NovelDetailToolbarState.isOnShelf(novel)).toBe(true);
    // The reading record maps the book's id to a chapter id, here the first chapter, 71.
    expect(store.myNovelReadRecord).toEqual({ '7': 71 });
    toolbar.toggleShelf(novel, true);
    expect(NovelDetailToolbarState.isOnShelf(novel)).toBe(false);
    expect(store.myNovelReadRecord).toEqual({});
    expect(Toast.shown).toEqual(['已添加至书架', '成功移出']);
  });

  it.each<[string, () => void, string]>([
    [
      'a full shelf',
      () => {
        // Fifty books, ids 100 to 149, fill the shelf; book 7 is not among them, so it is refused
        // for lack of room and not as a duplicate.
        for (let i = 100; i < 150; i++) BookShelfManager.instance.addNovelToBookShelf(Novel.fromJson(novelJson(i)));
      },
      '无法添加，书架已满',
    ],
    ['a toggle drawn before the book was shelved elsewhere', () => BookShelfManager.instance.addNovelToBookShelf(novel), '添加书架失败，网络错误'],
  ])('%s: toast and no change', (_n, arrange, toast) => {
    arrange();
    // A copy, so that a change made to the shelf's list in place would still show up in the
    // comparison.
    const before = [...BookShelfManager.instance.myNovels];
    // Passing false in the second case is out of date, since the book is already shelved; the add
    // is then refused with the error toast.
    new NovelDetailToolbarState().toggleShelf(novel, false);
    expect(Toast.shown).toEqual([toast]);
    expect(BookShelfManager.instance.myNovels).toEqual(before);
    // A refused add must not leave a reading record behind for a book it did not shelve.
    expect(BookShelfManager.instance.myNovelReadRecord).toEqual({});
  });
});
