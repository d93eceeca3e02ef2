/*
 * Exercises `ReaderSceneState` without any React view: each test opens a reader on a demo server,
 * drives its page controller, taps or route hooks, and checks the window of chapters, the reading
 * record, the system bars and the toasts. The `Request` module is replaced by a plain fetch that
 * logs its URLs, so tests can also count and order what was asked. Late and failing answers are
 * scripted on the server before the reader that will meet them asks. `beforeEach` renews the
 * shared singletons, and `afterEach` disposes the readers opened, so that no timer or late answer
 * reaches the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoServerForTests } from '../../demo/testServer.fixture';
import { PageRoute } from '../app/RouteObserver';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { Novel } from '../model/Novel';
import { NovelCatalog } from '../model/NovelCatalog';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { setScreenBrightness } from '../platform/ScreenBrightness';
import { MemoryScreenBrightness } from '../platform/node/MemoryScreenBrightness';
import { installNodeBridge } from '../platform/node/installNodeBridge';
import { SystemBars } from '../platform/SystemBars';
import { webChannelCalls } from '../platform/webChannelCalls';
import { eventBus } from '../utility/EventBus';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import type { Paginate } from './ReaderSceneState';
import { itemAt } from './ReaderWindow';

// The reader's requests go to the demo server as plain text, as the real client answers them.
const requests = vi.hoisted(() => ({ urls: [] as string[] }));
// Vitest lifts this call above the imports, which is why `requests` comes from `vi.hoisted`: an
// ordinary constant would not be initialised yet when the factory needs it.
vi.mock('../app/Request', () => ({
  Request: {
    getByKel: async ({ url, read }: { url: string; read?: (body: unknown) => unknown }) => {
      // Logged before the fetch, so refused and failed requests count too, and the list is in the
      // order of asking.
      requests.urls.push(url);
      const r = await fetch(url);
      // fetch resolves on a 500 as well; throwing here is what turns a scripted status into a
      // failed load.
      if (!r.ok) throw new Error(`status ${r.status}`);
      const text = await r.text();
      return read ? read(text) : text;
    },
  },
}));

/**
 * Loaded at run time, after the mock is registered, so that they pick up the replaced `Request`.
 */
const { BookShelfManager } = await import('../me/BookShelfManager');
const { ReaderConfig } = await import('./ReaderConfig');
const { ReaderSceneState, PageJumpType } = await import('./ReaderSceneState');

const demo = demoServerForTests();
const book = 537;
/**
 * Chapter ids are the book's number followed by four digits: `cid(2)` is 5370002. Neighbouring
 * chapters differ by 1, which the crossing tests rely on.
 */
const cid = (i: number) => book * 10000 + i;
const folder = `/BookFiles/Html/1/${book}/`;

/** Node has no text layout: pages of a fixed number of characters, fewer at larger sizes. */
const paginate = async (content: string, _box: unknown, fontSize: number) => {
  // At size 20 a page holds 500 characters, so a text of 1200 is cut into 0-500, 500-1000 and
  // 1000-1200. At size 28 a page holds 357. An empty text gives no page at all here.
  const per = Math.round(10000 / fontSize);
  const pages = [];
  for (let s = 0; s < content.length; s += per) pages.push({ start: s, end: Math.min(content.length, s + per) });
  return pages;
};

/**
 * Polls every 10 ms and throws once `ms` has passed, so a condition that never comes fails the
 * test with an error. One that already holds returns without waiting.
 */
async function until(pred: () => boolean, ms = 4000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let backend: MemoryKeyValueBackend;
/**
 * Every reader opened is put here for `afterEach` to dispose.
 */
const states: InstanceType<typeof ReaderSceneState>[] = [];

function open(articleId: number, catalog: NovelCatalog | null = null, route: PageRoute | null = null) {
  const s = new ReaderSceneState({ articleId, novelId: book, catalog }, { paginate, route });
  // Stands in for the pager's layout effect: without a view, the controller has to be told its
  // width. At 390, a drag of 390 px is one page, and x = 195 is the middle of the screen.
  s.pageController.attach(390);
  s.start();
  states.push(s);
  return s;
}
/**
 * The three flags can all be false before the first chapter has been asked for, so the page state
 * is checked as well. A load that ended in the error view also counts as settled.
 */
const settled = (s: InstanceType<typeof ReaderSceneState>) =>
  until(() => !s.isLoading && !s.isFetchingNext && !s.isFetchingPrevious && s.pageState !== PageState.Loading);

/**
 * The reading record is kept for shelved books, so tests that check it call this first.
 */
function shelve() {
  BookShelfManager.instance.addNovelToBookShelf(Novel.fromJson({ Id: book, Name: '书' }));
}
const record = () => BookShelfManager.instance.myNovelReadRecord[String(book)];

async function catalogOf(): Promise<NovelCatalog> {
  const text = await (await demo.get(`/xs/info${folder}index.html`)).text();
  // The server's text has commas before closing brackets, which `JSON.parse` rejects; they are
  // removed first.
  return NovelCatalog.fromJson((JSON.parse(text.replaceAll(',]', ']')) as { data: unknown }).data);
}

beforeEach(async () => {
  // The hosts set below are part of the settings, so the reset has to come before them.
  resetSettingsForTests();
  const url = demo.server().url;
  settings.globalXsHostInfo = `${url}/xs/info`;
  settings.globalXsHostContent = `${url}/xs/content`;
  // A new backend for each test, so nothing saved by one test is read by the next.
  backend = new MemoryKeyValueBackend();
  setPreferences(await CachedPreferenceStore.open(backend));
  setScreenBrightness(new MemoryScreenBrightness());
  ReaderConfig.resetForTests();
  BookShelfManager.resetForTests();
  SystemBars.resetForTests();
  Toast.resetForTests();
  installNodeBridge();
  requests.urls = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its readers. Some tests have disposed theirs
  // already, so `dispose` has to bear a second call.
  for (const s of states.splice(0)) s.dispose();
  vi.restoreAllMocks();
});

describe('opening a chapter', () => {
  it('without a catalogue asks index.html at once, before the chapter, and announces it', async () => {
    const got: unknown[] = [];
    const listener = (c: unknown) => got.push(c);
    // Subscribed before the reader opens, so the announcement cannot be missed.
    eventBus.on('EventNovelCatalogGetted', listener);
    const s = open(cid(2));
    // Checked with no await in between: the catalogue request has to leave during `start` itself,
    // and nothing else may have been asked by then.
    expect(requests.urls).toEqual([settings.globalXsHostInfo + folder + 'index.html']);
    await settled(s);
    eventBus.off('EventNovelCatalogGetted', listener);
    expect(requests.urls[1]).toBe(settings.globalXsHostContent + folder + `${cid(2)}.html`);
    expect(s.catalog?.novelId).toBe(book);
    expect(got).toEqual([s.catalog]);
    expect(s.pageState).toBe(PageState.Content);
    expect([s.preArticle?.id, s.currentArticle?.id, s.nextArticle?.id]).toEqual([cid(1), cid(2), cid(3)]);
    // The previous chapter's pages went in front; the first page of chapter 2 is still on screen.
    expect(s.pageController.page).toBe(s.preArticle!.pageCount);
    // `page` counts over the whole window and `pageIndex` within the chapter: with 4 pages in
    // front, page 4 is index 0.
    expect(s.pageIndex).toBe(0);
  });

  it('with a catalogue handed in makes no catalogue request', async () => {
    // `catalogOf` asks the demo server directly, not through `Request`, so its own fetch does not
    // show up in `requests.urls`.
    const s = open(cid(1), await catalogOf());
    await settled(s);
    expect(requests.urls.some((u) => u.endsWith('index.html'))).toBe(false);
    expect(s.logs).toContain('传递了目录到 ReaderScene');
  });

  it('clears the updated mark and records the chapter of a shelved book', async () => {
    shelve();
    BookShelfManager.instance.setNovelHasUpdate(true, String(book));
    const s = open(cid(2));
    // The mark is gone as soon as the reader opens, without waiting for the chapter; the record
    // below is written after it has loaded.
    expect(BookShelfManager.instance.myNovelHasUpdateTag[String(book)]).toBeUndefined();
    await settled(s);
    expect(record()).toBe(cid(2));
  });

  it.each([
    ['a server error', { status: 500 }],
    ['text that is not JSON', { body: 'oops' }],
    ['a refused chapter (status 0)', { body: '{"status":0,"data":null}' }],
    ['a chapter without content', { body: `{"status":1,"data":{"cid":${cid(2)},"id":${book}}}` }],
  ])('%s shows the error view, keeps the old record, and the retry opens it', async (_what, answer) => {
    shelve();
    BookShelfManager.instance.setNovelReadRecord(String(book), cid(1));
    // The script answers one request, so the retry further down gets the real chapter.
    await demo.control().script({ path: `/xs/content${folder}${cid(2)}.html`, ...answer });
    const s = open(cid(2));
    await until(() => s.pageState === PageState.LoadingError);
    // The failed chapter is remembered for the retry, while the record still names chapter 1:
    // opening a chapter counts as reading it once its text is there.
    expect([s.retryArticleId, s.currentArticle, record()]).toEqual([cid(2), null, cid(1)]);
    s._retry();
    // The state turns to Loading at once, so the wait below cannot be satisfied by a leftover
    // state.
    expect(s.pageState).toBe(PageState.Loading);
    await until(() => s.pageState === PageState.Content);
    expect([s.currentArticle?.id, record()]).toEqual([cid(2), cid(2)]);
  });

  // What a left reader must not do when a late answer comes: write the record, or fetch more.
  it.each([
    ['its first chapter', async () => {
      await demo.control().script({ path: `/xs/content${folder}${cid(2)}.html`, delayMs: 300 });
      const s = open(cid(2));
      await until(() => s.isLoading);
      return s;
    }],
    ['a chapter opened from the menu', async () => {
      const s = open(cid(2));
      await settled(s);
      // Opening chapter 2 has just recorded it. Setting 5 afterwards makes a late write visible:
      // it would leave 7 here.
      BookShelfManager.instance.setNovelReadRecord(String(book), cid(5));
      await demo.control().script({ path: `/xs/content${folder}${cid(7)}.html`, delayMs: 300 });
      void s.resetContent(cid(7), PageJumpType.firstPage);
      return s;
    }],
    ['the next chapter, with the pages bounced past the end of the range', async () => {
      await demo.control().script({ path: `/xs/content${folder}${cid(3)}.html`, delayMs: 300 });
      const s = open(cid(2));
      // The current chapter must be in while the next is still on its way, otherwise there would
      // be no end of the range to jump past.
      await until(() => s.currentArticle !== null && s.isFetchingNext);
      // Where the next chapter's first page goes: it would be crossed into as it arrives.
      s.pageController.jumpToItem((s.preArticle?.pageCount ?? 0) + s.currentArticle!.pageCount);
      // Nothing has been crossed yet, as the slot after chapter 2 is still empty.
      expect(s.currentArticle?.id).toBe(cid(2));
      BookShelfManager.instance.setNovelReadRecord(String(book), cid(5));
      return s;
    }],
  ])('a reader left while %s is on its way keeps the record and fetches nothing more', async (_what, leave) => {
    shelve();
    BookShelfManager.instance.setNovelReadRecord(String(book), cid(5));
    const s = await leave();
    s.dispose();
    // From here on, any further URL is one that the closed reader asked for.
    const asked = requests.urls.length;
    await until(() => !s.isLoading && !s.isFetchingPrevious && !s.isFetchingNext);
    // The flags drop when the late answer is handled; the extra time lets a request set off by it
    // show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(record()).toBe(cid(5));
    expect(requests.urls.slice(asked)).toEqual([]);
  });

  it('a chapter without text still has one page, so the menu opens over it', async () => {
    // `paginate` returns no pages for this empty text, so the single page expected below has to
    // come from the reader's own handling.
    const empty = { cid: cid(2), id: book, name: '书', cname: '空章', content: '', nid: cid(3), pid: cid(1), hasContent: 0 };
    await demo.control().script({ path: `/xs/content${folder}${cid(2)}.html`, body: JSON.stringify({ status: 1, data: empty }) });
    const s = open(cid(2));
    await settled(s);
    expect([s.pageState, s.currentArticle?.pageCount, s.currentArticle?.stringAtPageIndex(0)]).toEqual([PageState.Content, 1, '']);
    s.onTap(195);
    expect(s.isMenuShowing).toBe(true);
  });
});

describe('turning pages and crossing chapters', () => {
  it('crossing forward makes the next chapter current and records it; crossing back leaves the record', async () => {
    shelve();
    const s = open(cid(1));
    await settled(s);
    const c = s.pageController;
    // Kept to compare by identity later: crossing has to move this very object into the previous
    // slot, not load the chapter again.
    const first = s.currentArticle!;
    expect(s.preArticle).toBeNull();
    c.jumpToItem(first.pageCount - 1);
    expect(s.pageIndex).toBe(first.pageCount - 1);
    // In a window without a previous chapter, item `pageCount` is the next chapter's first page.
    await c.animateToItem(first.pageCount, 20);
    expect(s.currentArticle?.id).toBe(cid(2));
    expect(s.preArticle).toBe(first);
    // The index stays the same through this shift: no chapter was in front before, and now the
    // first one is, with exactly `pageCount` pages.
    expect([s.pageIndex, c.page]).toEqual([0, first.pageCount]);
    expect(record()).toBe(cid(2));
    await settled(s);
    expect(s.nextArticle?.id).toBe(cid(3));
    await c.animateToItem(first.pageCount - 1, 20);
    expect(s.currentArticle).toBe(first);
    expect(s.pageIndex).toBe(first.pageCount - 1);
    // Going back does not lower the record; it still names the furthest chapter entered in this
    // test.
    expect(record()).toBe(cid(2));
  });

  it('a book shelved while reading gets the next chapter recorded', async () => {
    const s = open(cid(1));
    await settled(s);
    expect(record()).toBeUndefined();
    // Shelved after the first chapter was loaded, so the record must come from the crossing and
    // not from the opening.
    shelve();
    const c = s.pageController;
    await c.animateToItem(s.currentArticle!.pageCount, 20);
    expect(record()).toBe(cid(2));
  });

  it('a window shift during a drag keeps the page under the finger', async () => {
    const s = open(cid(1));
    await settled(s);
    const c = s.pageController;
    const n = s.currentArticle!.pageCount;
    c.jumpToItem(n - 1);
    c.dragStart(300);
    // The finger travels 468 px, or 1.2 pages. From page n - 1 that ends at n + 0.2, inside
    // chapter 2, so the window shifts with the finger still down.
    c.dragUpdate(300 - 390 * 1.2); // a finger past the next chapter's first page
    expect(s.currentArticle?.id).toBe(cid(2));
    expect(c.page).toBeCloseTo(n + 0.2);
    // 429 px from the start is 1.1 pages, so n + 0.1. A drag origin lost in the shift would give
    // another position.
    c.dragUpdate(300 - 390 * 1.1);
    expect(c.page).toBeCloseTo(n + 0.1);
    await c.dragEnd();
    // Released a tenth of a page past n, it settles back on n.
    expect(c.page).toBe(n);
  });

  it('at the first page of the first chapter the left zone only toasts; the middle opens the menu', async () => {
    const s = open(cid(1));
    await settled(s);
    // x = 10 lies in the left zone, which turns back a page; with none before it, only the toast
    // appears.
    s.onTap(10);
    expect(Toast.lastShown).toBe('已经是第一页了');
    expect(s.pageController.page).toBe(0);
    s.onTap(195);
    expect([s.isMenuShowing, SystemBars.hidden]).toEqual([true, false]);
    s.hideMenu();
    expect([s.isMenuShowing, SystemBars.hidden]).toEqual([false, true]);
  });

  it('reaching the last page of the newest chapter toasts, and so does every bounce back onto it', async () => {
    // The last entry of the catalogue has no chapter after it, so its last page is the end of the
    // book.
    const last = (await catalogOf()).articles.at(-1)!.id!;
    const s = open(last);
    await settled(s);
    const c = s.pageController;
    await c.animateToItem(c.itemCount - 1, 20);
    expect(Toast.shown.filter((t) => t === '已经是最新章节了')).toHaveLength(1);
    // 100 px is about a quarter of a page past the end. The release springs back onto the same
    // page, and that return has to toast again.
    c.dragStart(200);
    c.dragUpdate(100);
    await c.dragEnd();
    expect(Toast.shown.filter((t) => t === '已经是最新章节了')).toHaveLength(2);
    s.onTap(380);
    expect(Toast.lastShown).toBe('已经是最后一页了');
  });

  it('an empty neighbour slot opens that chapter when the end of the range is reached', async () => {
    // One failure only: the quiet fetch of the neighbour uses it up, and the request made on
    // reaching the end is answered normally.
    await demo.control().script({ path: `/xs/content${folder}${cid(3)}.html`, status: 500 });
    const s = open(cid(2));
    await settled(s);
    expect(s.nextArticle).toBeNull();
    await s.pageController.animateToItem(s.pageController.itemCount - 1, 20);
    await until(() => s.currentArticle?.id === cid(3));
    expect(s.pageIndex).toBe(0);
  });

  // What the screen shows against what the state says: the chapter and page of the item on
  // screen, the page index, and the reading record.
  function onScreen(s: InstanceType<typeof ReaderSceneState>) {
    // Goes from the position to the item as the pager would, without using `pageIndex`, so the two
    // can be compared.
    const it = itemAt(s.window, Math.round(s.pageController.page));
    return { shown: `${it.article?.id}:${it.page}`, state: `${s.currentArticle?.id}:${s.pageIndex}`, record: record() };
  }

  it.each([
    ['forward, the previous chapter late', cid(1), 1, cid(3)],
    ['backward, the next chapter late', cid(3), -1, cid(1)],
  ])('crossing %s: the index and the record follow the page on screen before and after the late answer', async (_what, late, step, into) => {
    shelve();
    // 700 ms keeps this neighbour away through the first five quick steps.
    await demo.control().script({ path: `/xs/content${folder}${late}.html`, delayMs: 700 });
    const s = open(cid(2));
    const c = s.pageController;
    // The chapter on the side of travel has to be in, and the one behind still missing, for the
    // late answer to change the window after a crossing.
    await until(() => s.currentArticle !== null && (step > 0 ? s.nextArticle : s.preArticle) !== null);
    expect(step > 0 ? s.isFetchingPrevious : s.isFetchingNext).toBe(true);
    // Both starts leave one step within chapter 2 and make the second step cross: forward from the
    // last page but one, backward from page 1 over page 0.
    if (step > 0) c.jumpToItem(s.currentArticle!.pageCount - 2);
    else c.jumpToItem((s.preArticle?.pageCount ?? 0) + 1);
    const seen: string[] = [];
    for (let i = 0; i < 8; i++) {
      // The target is taken from the current position each time, because a shift or a chapter put
      // in front renumbers the items.
      await c.animateToItem(Math.round(c.page) + step, 5);
      // After the fifth step the late answer is let in, so steps six to eight run on the window it
      // has left behind.
      if (i === 4) await until(() => !s.isFetchingPrevious && !s.isFetchingNext);
      const now = onScreen(s);
      expect(now.shown).toBe(now.state);
      seen.push(now.shown);
    }
    // One page a step: one more within chapter 2, then into the neighbour and on; the late
    // answer moved nothing.
    expect(seen[1]!.startsWith(`${into}:`)).toBe(true);
    for (let i = 1; i < 8; i++) {
      const [a, p] = seen[i - 1]!.split(':').map(Number) as [number, number];
      const [b, q] = seen[i]!.split(':').map(Number) as [number, number];
      // Within a chapter the page moves by one step. Across chapters the id moves by one, and
      // going forward must land on page 0; going backward the page is not checked here, as it
      // depends on the chapter's length.
      if (a === b) expect(q - p).toBe(step);
      else expect([b - a, step > 0 ? q : null]).toEqual([step, step > 0 ? 0 : null]);
    }
    // Forward, the record is the chapter of the last page seen. Backward it stays at chapter 2,
    // where the reader was opened.
    if (step > 0) expect(record()).toBe(Number(seen[7]!.split(':')[0]));
    else expect(record()).toBe(cid(2));
  });

  it('a neighbour that arrives after another chapter was opened stays out of the window', async () => {
    await demo.control().script({ path: `/xs/content${folder}${cid(3)}.html`, delayMs: 400 });
    const s = open(cid(2));
    // The request for chapter 3 must already be out, so that its answer arrives in a window built
    // around chapter 10.
    await until(() => s.isFetchingNext);
    await s.resetContent(cid(10), PageJumpType.firstPage);
    expect(s.currentArticle?.id).toBe(cid(10));
    await settled(s);
    expect(s.nextArticle?.id ?? null).not.toBe(cid(3));
  });
});

describe('font size', () => {
  it('re-cuts every chapter of the window and keeps the chapter being read', async () => {
    const s = open(cid(2));
    await settled(s);
    // Plain counts taken before the change, to be set against those of the same three chapters
    // afterwards.
    const before = [s.preArticle!.pageCount, s.currentArticle!.pageCount, s.nextArticle!.pageCount];
    ReaderConfig.instance.fontSize = 28;
    await s.onFontSizeChanged();
    const after = [s.preArticle!.pageCount, s.currentArticle!.pageCount, s.nextArticle!.pageCount];
    expect(s.currentArticle?.id).toBe(cid(2));
    after.forEach((n, i) => expect(n).toBeGreaterThan(before[i]!));
    // The chapter in front has grown, so the position must move to its new page count to keep page
    // 0 of the current chapter on screen.
    expect([s.pageIndex, s.pageController.page]).toEqual([0, after[0]]);
  });

  it('steps while a neighbour is on its way: the last size wins for every chapter of the window', async () => {
    await demo.control().script({ path: `/xs/content${folder}${cid(3)}.html`, delayMs: 400 });
    const s = open(cid(2));
    await until(() => s.isFetchingNext && s.currentArticle !== null);
    for (const size of [21, 22, 23]) {
      ReaderConfig.instance.fontSize = size;
      // Not awaited, so the three changes overlap each other and the chapter still loading.
      void s.onFontSizeChanged();
    }
    await settled(s);
    await until(() => s.nextArticle !== null);
    await settled(s);
    // 10000 / 23 rounds to 435, so a text of 1000 characters must have 3 pages. A chapter left at
    // size 21 would be cut by 476 instead.
    const per = Math.round(10000 / 23);
    for (const a of [s.preArticle!, s.currentArticle!, s.nextArticle!]) expect(a.pageCount).toBe(Math.ceil(a.content.length / per));
  });

  it('a second step while the first is cut: the first cut is dropped unseen, and the page holding the character read stays', async () => {
    // A cut that takes 100 ms in slices of 10, asking between slices whether it is still wanted.
    let slow = false;
    const slowPaginate: Paginate = async (content, box, fontSize, slicing) => {
      for (let t = 0; slow && t < 100; t += 10) {
        await new Promise((r) => setTimeout(r, 10));
        // Null instead of pages says that the cut was given up because a newer one is wanted.
        if (slicing.stale?.()) return null;
      }
      return paginate(content, box, fontSize);
    };
    const s = new ReaderSceneState({ articleId: cid(2), novelId: book, catalog: null }, { paginate: slowPaginate });
    s.pageController.attach(390);
    s.start();
    states.push(s);
    await settled(s);
    await until(() => s.preArticle !== null && s.nextArticle !== null);
    // Reading page 3 of the chapter: its first character must stay on screen.
    s.pageController.jumpToItem(s.preArticle!.pageCount + 3);
    s.onPageChanged(s.preArticle!.pageCount + 3);
    // A character offset outlives the new cut, while page number 3 will hold other text at another
    // size.
    const read = s.currentArticle!.pageOffsets[3]!.start;
    // The end of the first page tells the size of a cut: 417 at size 24 and 385 at size 26. Noting
    // it at each notification catches even a cut shown for a moment.
    const firstPageEnds: number[] = [];
    s.subscribe(() => firstPageEnds.push(s.currentArticle!.pageOffsets[0]!.end));

    // Switched after the chapters have loaded, as real requests need real time; from here on only
    // the cutting is left.
    vi.useFakeTimers();
    try {
      slow = true;
      ReaderConfig.instance.fontSize = 24;
      const first = s.onFontSizeChanged();
      // 30 ms into a cut of 100 ms, so the second size arrives while the first is under way.
      await vi.advanceTimersByTimeAsync(30);
      ReaderConfig.instance.fontSize = 26;
      void s.onFontSizeChanged();
      await vi.advanceTimersByTimeAsync(1000);
      // The promise of the dropped change has to resolve too; one left hanging would stop the test
      // here.
      await first;
    } finally {
      vi.useRealTimers();
    }
    const per = Math.round(10000 / 26);
    expect(firstPageEnds).not.toContain(Math.round(10000 / 24));
    expect(firstPageEnds.at(-1)).toBe(per);
    for (const a of [s.preArticle!, s.currentArticle!, s.nextArticle!]) expect(a.pageCount).toBe(Math.ceil(a.content.length / per));
    const cur = s.currentArticle!;
    expect(cur.id).toBe(cid(2));
    // Together with the next line: start <= read < end, so the page shown holds the character that
    // was at the top before.
    expect(cur.pageOffsets[s.pageIndex]!.start).toBeLessThanOrEqual(read);
    expect(cur.pageOffsets[s.pageIndex]!.end).toBeGreaterThan(read);
    expect(s.pageController.page).toBe(s.preArticle!.pageCount + s.pageIndex);
  });
});

describe('catalogue', () => {
  it('is asked again every 500 ms while the screen is shown, and not after', async () => {
    await demo.control().script({ path: `/xs/info${folder}index.html`, status: 500, times: 3 });
    const s = open(cid(1));
    await until(() => s.catalog !== null);
    // Three failures and the success after them make four.
    expect(requests.urls.filter((u) => u.endsWith('index.html'))).toHaveLength(4);
    await demo.control().script({ path: `/xs/info${folder}index.html`, status: 500, times: 100 });
    const t = open(cid(1));
    // Four requests belong to the first reader, so six means the second has asked twice and is in
    // its retry loop.
    await until(() => requests.urls.filter((u) => u.endsWith('index.html')).length >= 6);
    t.dispose();
    const n = requests.urls.filter((u) => u.endsWith('index.html')).length;
    // Long enough for two more retries at 500 ms. The check allows one extra request, for one that
    // was just leaving when the reader was disposed.
    await new Promise((r) => setTimeout(r, 1200));
    expect(requests.urls.filter((u) => u.endsWith('index.html')).length).toBeLessThanOrEqual(n + 1);
  });

  it('a refused catalogue is not asked again', async () => {
    await demo.control().script({ path: `/xs/info${folder}index.html`, body: '{"status":0}' });
    const s = open(cid(1));
    await settled(s);
    // Longer than the 500 ms retry interval. A refusal is an answer, unlike a failed request, and
    // ends the asking.
    await new Promise((r) => setTimeout(r, 700));
    expect(requests.urls.filter((u) => u.endsWith('index.html'))).toHaveLength(1);
    expect(s.catalog).toBeNull();
  });
});

describe('catalogue drawer', () => {
  it('opens fresh each time, hides the menu, and the back button closes it before leaving', async () => {
    const { BackButton } = await import('../app/BackButton');
    const s = open(cid(1));
    await settled(s);
    s.onTap(195);
    s.showCatalog();
    expect([s.isMenuShowing, s.isDrawerOpen, s.drawerGeneration]).toEqual([false, true, 1]);
    // The first back press is used up by the drawer; the reader itself stays open.
    BackButton.handle();
    expect(s.isDrawerOpen).toBe(false);
    s.showCatalog();
    // The number grows with each opening. The scene uses it as a React key, so a new one builds
    // the list afresh.
    expect(s.drawerGeneration).toBe(2);
    s.onChooseArticle(cid(4));
    expect(s.isDrawerOpen).toBe(false);
    await until(() => s.currentArticle?.id === cid(4));
    expect(s.pageIndex).toBe(0);
  });

  it.each([
    ['refused', { body: '{"status":0,"data":null}' }],
    ['failed', { status: 500 }],
  ])('a load %s while it is open shuts it: back is not swallowed, the retry comes back without it', async (_n, answer) => {
    const { backReachesBottom } = await import('../app/backButton.fixture');
    const s = open(cid(1));
    await settled(s);
    // The delay leaves time to open the drawer before the load goes wrong.
    await demo.control().script({ path: `/xs/content${folder}${cid(4)}.html`, ...answer, delayMs: 100 });
    // A chapter asked for from the menu: the menu stays over the old one while it loads, and its
    // "目录" opens the drawer.
    s.onTap(195);
    void s.resetContent(cid(4), PageJumpType.firstPage);
    s.showCatalog();
    expect(s.isDrawerOpen).toBe(true);
    await until(() => s.pageState === PageState.LoadingError);
    expect(s.isDrawerOpen).toBe(false);
    // The drawer's hold on the back button must go with it, or the next press would be swallowed
    // by a drawer no longer seen.
    expect(backReachesBottom()).toBe(true);
    s._retry();
    await until(() => s.pageState === PageState.Content);
    expect([s.currentArticle?.id, s.isDrawerOpen]).toEqual([cid(4), false]);
  });
});

describe('route hooks', () => {
  it('hide the bars and show the banner on push and uncover; the reverse when covered or popped', async () => {
    const s = open(cid(1));
    const ads = () => webChannelCalls.map((c) => c.method).filter((m) => m.endsWith('BannerAd'));
    // Each step is an action, whether the bars are hidden after it, and the banner calls it makes.
    // The steps run in order on one reader, so each starts from what the one before left.
    const steps: [() => void, boolean, string[]][] = [
      [() => s.didPush(), true, ['showBannerAd']],
      [() => s.didPushNext(), false, ['hideBannerAd']],
      [() => ((s.isMenuShowing = true), s.didPopNext()), false, []],
      [() => ((s.isMenuShowing = false), s.didPopNext()), true, ['showBannerAd']],
      [() => s.didPop(), false, ['hideBannerAd']],
    ];
    for (const [act, hidden, calls] of steps) {
      // Emptied in place, because the platform code pushes to this same array.
      webChannelCalls.length = 0;
      act();
      expect([SystemBars.hidden, ads()]).toEqual([hidden, calls]);
    }
    expect(s.logs.filter((l) => l.startsWith('ReaderScene-'))).toEqual([
      'ReaderScene-didPush',
      'ReaderScene-didPushNext',
      'ReaderScene-didPopNext',
      'ReaderScene-didPopNext',
      'ReaderScene-didPop',
    ]);
  });

  it('a page removed without a pop report (a swipe back) still shows the bars and hides the banner, once', () => {
    const route = new PageRoute('ReaderScene');
    const swiped = open(cid(1), null, route);
    expect(SystemBars.hidden).toBe(true);
    webChannelCalls.length = 0;
    swiped.dispose();
    // No `didPop` was reported, so `dispose` has to do its work.
    expect([SystemBars.hidden, webChannelCalls.map((c) => c.method)]).toEqual([false, ['hideBannerAd']]);
    const popped = open(cid(1), null, new PageRoute('ReaderScene'));
    popped.didPop();
    popped.dispose();
    // The list was not emptied in between: the first hide belongs to the swiped reader, the show
    // to opening the second, and the last hide to its pop. Its `dispose` adds none.
    expect(webChannelCalls.map((c) => c.method)).toEqual(['hideBannerAd', 'showBannerAd', 'hideBannerAd']);
  });

  it('the middle tap shows the bars and hides the banner; closing the menu undoes both', async () => {
    const s = open(cid(1));
    await settled(s);
    s.didPush();
    webChannelCalls.length = 0;
    s.onTap(195);
    expect([s.isMenuShowing, SystemBars.hidden, webChannelCalls.map((c) => c.method)]).toEqual([true, false, ['hideBannerAd']]);
    webChannelCalls.length = 0;
    s.hideMenu();
    expect([s.isMenuShowing, SystemBars.hidden, webChannelCalls.map((c) => c.method)]).toEqual([false, true, ['showBannerAd']]);
  });
});

describe('start', () => {
  it('waits 500 ms, then styles the status bar, reads the insets and opens the chapter', async () => {
    // Only the timeouts are faked, so `Date` and the catalogue's network request go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      ScreenUtil.setMetricsForTests(null); // forgets the status-bar style of earlier tests
      ScreenUtil.setMetricsForTests({ topSafeHeight: 44, bottomSafeHeight: 34, height: 800, width: 390 });
      // Replaced by an empty function, so the test sees when the chapter would be opened without
      // loading it.
      const setup = vi.spyOn(ReaderSceneState.prototype, 'setup').mockImplementation(() => {});
      const s = open(cid(3), await catalogOf());
      vi.advanceTimersByTime(499);
      // One millisecond early, nothing has happened yet: no setup, no insets, no status bar style.
      expect([setup.mock.calls.length, s.topSafeHeight, ScreenUtil.statusBarStyle]).toEqual([0, 0, null]);
      vi.advanceTimersByTime(1);
      expect(setup.mock.calls).toEqual([[cid(3)]]);
      expect([s.topSafeHeight, s.bottomSafeHeight, s.screenHeight, ScreenUtil.statusBarStyle]).toEqual([44, 34, 800, 'dark']);
      // The page box follows: 800 - 44 - 37 - 34 - 97 - 20 - 20 high, 390 - 15 - 10 wide.
      expect(s.pageBox()).toEqual({ height: 548, width: 365 });
    } finally {
      // The metrics are shared by all tests, so they are cleared even when an expectation above
      // fails.
      ScreenUtil.setMetricsForTests(null);
      vi.useRealTimers();
    }
  });
});
