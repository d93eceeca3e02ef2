/*
 * Drives the comic reader in a browser page against the demo server and checks what it shows, asks
 * for and stores. Each test starts from a reset server, opens the same shelved comic through
 * `openFromShelf` and waits on the reader's `data-state` before it acts. Scripted delays and error
 * statuses on the chapter request hold the reader in a loading or error state, so they have to be
 * in place before the request they are meant for. Fixed waits after a gesture let motion end,
 * because a page that is still sliding away is still in the DOM.
 */
import { expect, test, type Page } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';
import { Library } from '../demo/library';
import { fingerDown, shelveComicBeforeStart, tapOn, tapPastOverlay, touchSwipe } from './appPage';

const demoPort = Number(process.env.E2E_DEMO_PORT ?? 7780);
const origin = `http://127.0.0.1:${demoPort}`;
const demo = new DemoControl(origin);
/**
 * Chapter ids are built from this id as BOOK * 1000 + n, so chapter 2 is 20005002 and chapter 3 is
 * 20005003.
 */
const BOOK = 20005;
/**
 * Expected titles and latest-chapter ids come from this instance in the test process, not from
 * what the app was sent, so both sides have to hold the same data.
 */
const lib = new Library();

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

const reader = (page: Page) => page.getByTestId('comic-reader');
const toast = (page: Page) => page.locator('#app-toast');
const title = (page: Page) => page.getByTestId('comic-menu-title');

/**
 * The pause lets transitions finish. The picture is only written out, never compared, so a change
 * in looks fails no test.
 */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/** Starts the app with the comic on the shelf and opens it there; the reader is on its pages (or in `state`). */
async function openFromShelf(page: Page, state = 'Content') {
  // The shelf is filled before the first navigation. The 2 matches the chapter the tests then
  // expect the reader to open at, 20005002.
  await shelveComicBeforeStart(page, BOOK, 2);
  await page.goto('/');
  await page.locator('ion-tab-button', { hasText: '书架' }).click();
  await page.getByTestId('comic-bookshelf').locator(`[data-comic-id="${BOOK}"]`).first().click();
  await expect(reader(page)).toHaveAttribute('data-state', state, { timeout: 15_000 });
}

test('reads a comic opened from the shelf: plain and deciphered pages, menu, chapter switch, drawer, report', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the app loads, so errors thrown while it starts count too; the list is checked
  // as the test's last step.
  page.on('pageerror', (e) => errors.push(e.message));
  // Opened by its ids alone: the reader fetches the chapter and, beside it, the comic.
  await openFromShelf(page);
  await expect(reader(page)).toHaveAttribute('data-chapter', String(BOOK * 1000 + 2));
  const pages = page.getByTestId('comic-page');
  await expect(pages.first().locator('[data-layer="picture"] img')).toBeVisible();
  // `getAttribute` reads once and does not retry, unlike the `expect` on a locator above it, which
  // has already waited for the page to be drawn.
  expect(await pages.first().getAttribute('data-encrypted')).toBe('false');
  // Page 2 lies on the enciphering host: scroll it into view, it is deciphered and drawn.
  const second = pages.nth(1);
  expect(await second.getAttribute('data-encrypted')).toBe('true');
  // Stops 300 px short of the page's top, so the page begins a little down the view: an offset of
  // 900 scrolls to 600.
  await page.getByTestId('comic-pages').evaluate((el, top) => el.scrollTo(0, top - 300), await second.evaluate((e) => (e as HTMLElement).offsetTop));
  await expect(second.locator('[data-layer="picture"] img')).toBeVisible();
  // An image element can be visible before its data is decoded. `naturalWidth` is 0 until then,
  // and stays 0 for data that is no valid picture, so 360 shows that the deciphering gave a real
  // image.
  await expect.poll(() => second.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(360);
  const eimg = (await demo.requests({ prefix: '/eimg/comic/page/' })).map((r) => r.path);
  // Looks for one path among those logged, since other pages of the chapter may be fetched from
  // the same prefix.
  expect(eimg).toContain(`/eimg/comic/page/${BOOK}/${BOOK * 1000 + 2}/2.png`);
  await shot(page, 'comic-reader-encrypted-page');

  // A tap opens the menu; its title is the chapter's once the comic is in.
  await page.touchscreen.tap(195, 500);
  await expect(page.getByTestId('comic-menu')).toHaveAttribute('data-open', 'true');
  await expect(title(page)).toHaveText(lib.comicChapterTitle(lib.comic(BOOK)!, 2));
  await shot(page, 'comic-reader-menu');

  await page.getByRole('button', { name: '下一话' }).click();
  await expect(reader(page)).toHaveAttribute('data-chapter', String(BOOK * 1000 + 3));
  await expect(reader(page)).toHaveAttribute('data-state', 'Content');
  await expect(title(page)).toHaveText(lib.comicChapterTitle(lib.comic(BOOK)!, 3));

  // The drawer: reversed, the newest chapter comes first; choosing it opens it.
  await page.getByRole('button', { name: '目录' }).click();
  await expect(page.getByTestId('comic-menu')).toHaveCount(0);
  const drawer = page.getByTestId('comic-catalog');
  // The marked row has to be chapter 3, reached by the menu, and not chapter 2, at which the shelf
  // opened the comic.
  await expect(drawer.locator('[data-current="true"]')).toHaveText(lib.comicChapterTitle(lib.comic(BOOK)!, 3));
  await drawer.getByTestId('comic-catalog-toggle').click();
  await expect(drawer).toHaveAttribute('data-reversed', 'true');
  await expect(drawer.locator('[data-row="0"]')).toHaveText(lib.comic(BOOK)!.latestChapterName);
  await shot(page, 'comic-reader-drawer');
  await drawer.locator('[data-row="0"]').click();
  await expect(page.getByTestId('comic-drawer')).toHaveCount(0);
  await expect(reader(page)).toHaveAttribute('data-chapter', String(lib.comic(BOOK)!.latestChapterId));
  await expect(reader(page)).toHaveAttribute('data-state', 'Content');

  // Report the chapter being read.
  await page.touchscreen.tap(195, 500);
  await expect(page.getByTestId('comic-menu')).toHaveAttribute('data-open', 'true');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '报错' }).click();
  await expect(toast(page)).toHaveText('已举报！');
  const reports = await demo.requests({ prefix: '/api/Api/Chapter/ReportError' });
  // Comparing the whole list also proves that the one tap sent exactly one report.
  expect(reports.map((r) => r.query.chapterid)).toEqual([String(lib.comic(BOOK)!.latestChapterId)]);

  // Leave: back to the shelf, which now holds the last chapter read as the record.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect(page.getByTestId('comic-bookshelf')).toBeVisible();
  // Parsed twice because the stored value is a JSON string whose content is itself JSON text. The
  // inner object maps book id to chapter id.
  const record = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.comicReadRecord')!)));
  expect(record[String(BOOK)]).toBe(lib.comic(BOOK)!.latestChapterId);
  expect(errors).toEqual([]);
});

test('a swipe from the left edge opens the chapter drawer and leaves the reader where it is', async ({ page }) => {
  await openFromShelf(page);

  // A real touch drag: the page stack's own swipe back would take this edge first.
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` has to carry an empty list of points, since the list names the fingers still
  // down; `x` is ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }] });
  await touch('touchStart', 5);
  // Several moves about a frame apart make this a drag the page can follow, rather than a single
  // jump from 5 to 200.
  for (const x of [40, 80, 120, 160, 200]) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 200);

  await expect(page.getByTestId('comic-catalog')).toBeVisible();
  // A reader wrongly on its way out would still be counted during its slide, so the count below is
  // taken after the motion has had time to end.
  await page.waitForTimeout(800);
  await expect(reader(page)).toHaveCount(1);
  await expect(reader(page)).toHaveAttribute('data-chapter', String(BOOK * 1000 + 2));
  // The back button closes the drawer first; the reader stays.
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await expect(page.getByTestId('comic-catalog')).toHaveCount(0);
  await expect(reader(page)).toHaveCount(1);
});

// Without the page list there is no drawer, menu or back control: the page stack's swipe back holds.
for (const c of [
  { chapter: 'does not answer', answer: { delayMs: 40_000 }, state: 'Loading' },
  { chapter: 'is refused', answer: { status: 500 }, state: 'LoadingError' },
] as const) {
  test(`a reader whose chapter ${c.chapter} is left at once by the swipe from the left edge`, async ({ page }) => {
    // Scripted before the reader opens, on both paths, so the answer holds whichever of them the
    // app asks, and for up to three requests on each.
    await demo.script(['/api/Api/Chapter/Info', '/builtin/api/Api/Chapter/Info'].map((path) => ({ path, prefix: true, times: 3, ...c.answer })));
    await openFromShelf(page, c.state);
    await page.waitForTimeout(700); // the push's slide is over
    await touchSwipe(page, 5, 330);
    // The 3 s limit is far below the 40 s delay, so the reader cannot have gone because its
    // chapter finally came.
    await expect(reader(page)).toHaveCount(0, { timeout: 3_000 });
    await expect(page.getByTestId('comic-bookshelf')).toBeVisible();
  });
}

test('a drawer whose list could not be fetched: its error view, "返回" closes the drawer alone, and the next opening fetches it again', async ({ page }) => {
  // The drawer's list is a separately loaded script with a hash in its file name, so it is matched
  // by pattern.
  const chunk = /\/assets\/ComicCatalog-[\w-]+\.js$/;
  let fetches = 0;
  // The `request` event fires for aborted requests as well, so failed tries are counted too.
  page.on('request', (r) => {
    if (chunk.test(new URL(r.url()).pathname)) fetches++;
  });
  // Blocked before the app starts, so an early load of the chunk cannot succeed either.
  await page.route(chunk, (r) => r.abort());
  await openFromShelf(page);
  const openDrawer = async () => {
    await page.touchscreen.tap(195, 500);
    await expect(page.getByTestId('comic-menu')).toHaveAttribute('data-open', 'true');
    await page.waitForTimeout(300);
    await tapOn(page, page.getByRole('button', { name: '目录' }));
  };
  await openDrawer();
  const drawer = page.getByTestId('comic-drawer');
  await expect(drawer.locator('.kv-error-row')).toContainText('点击重试');
  await tapOn(page, drawer.locator('.kv-error-back'));
  await expect(drawer).toHaveCount(0);
  await page.waitForTimeout(700);
  await expect(reader(page)).toHaveAttribute('data-chapter', String(BOOK * 1000 + 2));

  await page.unroute(chunk);
  // The number of failed tries is not fixed; only the growth after it matters. If 2 failed, the
  // count must be 3 once the drawer has opened again.
  const failed = fetches;
  expect(failed).toBeGreaterThan(0);
  await openDrawer();
  await expect(page.getByTestId('comic-catalog').locator('[data-current="true"]')).toBeVisible();
  expect(fetches - failed).toBe(1);
});

/**
 * Builds the same scripted answer for both chapter paths. `times` limits how many requests each
 * entry serves.
 */
const chapterInfo = (answer: { delayMs?: number; status?: number }, times = 3) =>
  ['/api/Api/Chapter/Info', '/builtin/api/Api/Chapter/Info'].map((path) => ({ path, prefix: true, times, ...answer }));

// The second loading view (pages gone, a spinner) has no drawer to open either: the same swipe leaves.
for (const c of [
  { after: 'the error view\'s "点击重试"', first: 'LoadingError' },
  { after: 'a swipe to the next chapter', first: 'Content' },
] as const) {
  test(`a reader loading its chapter again after ${c.after} is left by the swipe from the left edge`, async ({ page }) => {
    // One refusal per path is for the opening; the delayed entries are for the retry, which must
    // hang long enough to be swiped away.
    if (c.first === 'LoadingError') await demo.script([...chapterInfo({ status: 500 }, 1), ...chapterInfo({ delayMs: 40_000 })]);
    await openFromShelf(page, c.first);
    await page.waitForTimeout(700); // the push's slide is over
    // Scripted only once the first chapter is shown; any earlier and the opening itself would be
    // held back.
    if (c.first === 'Content') await demo.script(chapterInfo({ delayMs: 40_000 }));
    if (c.first === 'LoadingError') await page.touchscreen.tap(195, (await page.getByText('点击重试').boundingBox())!.y + 5);
    else await touchSwipe(page, 330, 60);
    await expect(reader(page)).toHaveAttribute('data-state', 'LoadingSimple');
    // The old chapter's pages go in a render after the spinner's.
    await expect(page.getByTestId('comic-page')).toHaveCount(0);
    await touchSwipe(page, 5, 330);
    await expect(reader(page)).toHaveCount(0, { timeout: 3_000 });
    await expect(page.getByTestId('comic-drawer')).toHaveCount(0);
    await expect(page.getByTestId('comic-bookshelf')).toBeVisible();
  });
}

// The pages come in under a finger that is swiping the loading view back: the swipe goes on.
for (const c of [
  { lift: 330, does: 'leaves the reader', readers: 0 },
  { lift: 10, does: 'keeps it, and then the edge opens the drawer', readers: 1 },
] as const) {
  test(`a chapter arriving while a swipe back is held part-way: the swipe to x = ${c.lift} ${c.does}`, async ({ page }) => {
    // The 2.5 s leave room for the 700 ms slide and for the finger to reach x = 145 before the
    // chapter arrives.
    await demo.script(chapterInfo({ delayMs: 2_500 }, 1));
    await openFromShelf(page, 'Loading');
    await page.waitForTimeout(700);
    const finger = await fingerDown(page, 5);
    await finger.moveTo(145);
    await expect(reader(page)).toHaveAttribute('data-state', 'Content', { timeout: 10_000 });
    await page.waitForTimeout(300);
    await finger.moveTo(c.lift);
    await finger.lift();
    await page.waitForTimeout(800);
    await expect(reader(page)).toHaveCount(c.readers);
    // With the reader gone there is no edge left on which to try the drawer.
    if (c.readers === 0) return;
    await expect(reader(page)).toHaveAttribute('data-state', 'Content');
    // The cancelled swipe must not leave the edge with the page stack: now that pages are shown,
    // the same edge has to open the drawer.
    await touchSwipe(page, 5, 200);
    await expect(page.getByTestId('comic-catalog')).toBeVisible();
    await expect(reader(page)).toHaveCount(1);
  });
}

test('a tap outside the "更多" popup only closes it: the control under the finger does not act', async ({ page }) => {
  await openFromShelf(page);
  await page.touchscreen.tap(195, 500);
  const menu = page.getByTestId('comic-menu');
  await expect(menu).toHaveAttribute('data-open', 'true');
  await page.waitForTimeout(300);
  // Counted at the server, so a chapter load that left the shown chapter unchanged would be
  // noticed as well.
  const loads = async () => (await demo.requests({ prefix: '/api/Api/Chapter/Info' })).length;
  const before = await loads();

  // Under the finger: the next chapter, the drawer, leaving the reader.
  await tapPastOverlay(page, '更多', page.getByTestId('comic-menu-popup'), ['下一话', '目录', '返回'], async (control) => {
    // Each check answers one of the controls under the finger: the chapter for "下一话", the drawer
    // for "目录", the reader's presence for "返回". `control` is the message, so a failure names the
    // one that acted.
    await expect(reader(page), control).toHaveAttribute('data-chapter', String(BOOK * 1000 + 2));
    await expect(menu, control).toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId('comic-catalog'), control).toHaveCount(0);
  });
  expect(await loads()).toBe(before);
});
