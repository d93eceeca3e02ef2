/*
 * Tests the novel reader through touches, swipes, the back button and scripted server answers.
 * `openDetail` and `openReader` bring a test to its start; `onScreen` then reads the page that is
 * in view from the DOM, and `position` sets it beside what the reader itself reports, so a label,
 * index or chapter out of step shows up. Both need a page at rest, which is why the gesture
 * helpers end with a wait. Answers are held back or refused per chapter file to test leaving while
 * loading, retrying, and crossing into a neighbouring chapter while the other neighbour is still
 * on its way.
 */
import { expect, test, type Page } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';
import { back, fingerDown, tapOn, tapPastOverlay, touchSwipe } from './appPage';

const demoPort = Number(process.env.E2E_DEMO_PORT ?? 7780);
const demo = new DemoControl(`http://127.0.0.1:${demoPort}`);

test.beforeEach(async () => {
  await demo.reset();
  // The novel section is where a review-mode start lands.
  await demo.config('none', { isReview: true });
});

const toast = (page: Page) => page.locator('#app-toast');
const scene = (page: Page) => page.getByTestId('reader-scene');

async function shot(page: Page, name: string) {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/** Root -> novel home -> the first book's detail page; answers its toolbar. */
async function openDetail(page: Page) {
  // Stops at the detail page without shelving or reading, so a test can script the chapter's
  // answer before the reader asks for it.
  await page.goto('/');
  const feed = page.getByTestId('home-feed-male');
  await expect(feed).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  await page.getByTestId('home-feed-male').getByTestId('novel-cell').first().click();
  const detail = page.getByTestId('novel-detail');
  await expect(detail).toHaveAttribute('data-page-state', 'Content');
  return detail.getByTestId('detail-toolbar');
}

/** Root -> novel home -> the first book's detail page -> shelve it -> 开始阅读. */
async function openReader(page: Page): Promise<void> {
  const toolbar = await openDetail(page);
  await toolbar.getByText('加书架').click();
  await expect(toast(page)).toHaveText('已添加至书架');
  await toolbar.getByText('开始阅读').click();
  // Returns only with the chapter's pages in, so callers may tap and swipe at once.
  await expect(scene(page)).toHaveAttribute('data-state', 'Content', { timeout: 15_000 });
}

/** What the page on screen shows: its chapter and "第x/N页". */
async function onScreen(page: Page): Promise<{ article: string; number: string; text: string; overflow: number }> {
  // Runs inside the page, so it can use nothing from the test's scope and must return plain data.
  return page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.kv-reader-pager-item')) {
      const r = el.getBoundingClientRect();
      // Pager items lie side by side, and the one in view has its left edge at 0; 2 px allow for
      // rounding. In the middle of a slide no item may qualify.
      if (Math.abs(r.left) < 2) {
        const p = el.querySelector<HTMLElement>('.kv-reader-page')!;
        return {
          article: p.dataset.article ?? '',
          number: el.querySelector('[data-testid="reader-page-number"]')?.textContent ?? '',
          text: el.querySelector('[data-testid="reader-content"]')?.textContent ?? '',
          overflow: (() => {
            // Positive when the text is taller than its box, which means lines are cut off at the
            // bottom of the page.
            const c = el.querySelector<HTMLElement>('[data-testid="reader-content"]');
            return c ? c.scrollHeight - c.clientHeight : 0;
          })(),
        };
      }
    }
    // No page at rest: the empty label then becomes NaN in `position`, so the step checks fail
    // instead of passing by chance.
    return { article: '', number: '', text: '', overflow: 0 };
  });
}

async function settle(page: Page) {
  // Covers the page-turn motion; reading earlier could find no item at the left edge.
  await page.waitForTimeout(450);
}

async function tapAt(page: Page, x: number) {
  // The x decides what the tap does: 360 turns forward, 20 turns back, and the middle, as in
  // `openMenu`, brings up the menu.
  await page.touchscreen.tap(x, 420);
  await settle(page);
}

async function swipeLeft(page: Page) {
  await page.mouse.move(330, 420);
  await page.mouse.down();
  // Ten moves from 330 to 60, so the pager sees a drag with a direction and not one jump.
  for (let x = 330; x >= 60; x -= 30) await page.mouse.move(x, 420);
  await page.mouse.up();
  await settle(page);
}

async function readRecord(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => {
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      // Matched by its ending, so a prefix put before the key by the storage layer does not
      // matter.
      if (k.endsWith('novelReadRecord')) {
        let v: unknown = localStorage.getItem(k);
        // Unwraps text until an object is left: a JSON string holding `{"907":5}` takes two
        // rounds.
        while (typeof v === 'string') v = JSON.parse(v);
        return v as Record<string, number>;
      }
    }
    // With nothing saved yet the callers read `undefined` as the first value, which equals no
    // chapter id.
    return {};
  });
}

async function openMenu(page: Page) {
  await page.touchscreen.tap(195, 420);
  await expect(page.getByTestId('reader-menu')).toHaveAttribute('data-open', 'true');
  // Lets the menu finish coming in, so the next tap meets its buttons in their final place.
  await page.waitForTimeout(250);
}

test('pages turn by tap and swipe into the next chapter, and the reading record follows', async ({ page }) => {
  await openReader(page);
  const first = await onScreen(page);
  expect(first.number).toMatch(/^第1\/\d+页$/);
  await shot(page, 'reader-day');
  // Takes the page count out of the label: "第1/12页" gives 12.
  const total = Number(/\/(\d+)页/.exec(first.number)![1]);
  // Only one book has been read in this test, so the first value is that book's chapter.
  const startRecord = Object.values(await readRecord(page))[0];
  expect(String(startRecord)).toBe(first.article);

  await tapAt(page, 360);
  expect((await onScreen(page)).number).toBe(`第2/${total}页`);
  await tapAt(page, 20);
  expect((await onScreen(page)).number).toBe(`第1/${total}页`);
  await swipeLeft(page);
  expect((await onScreen(page)).number).toBe(`第2/${total}页`);

  // Starts on page 2 and ends as soon as the chapter changes. The bound of `total + 2` turns is
  // more than enough, and keeps a reader that is stuck from looping for ever.
  for (let i = 0; i < total + 2 && (await onScreen(page)).article === first.article; i++) {
    // Every page of the chapter fits its text area in the app's own page.
    expect((await onScreen(page)).overflow).toBeLessThanOrEqual(0);
    // Alternates the two ways of turning, so whichever one meets the chapter's end, the pages
    // before it were turned by both.
    if (i % 2) await swipeLeft(page);
    else await tapAt(page, 360);
  }
  const next = await onScreen(page);
  expect(next.article).not.toBe(first.article);
  expect(next.number).toMatch(/^第1\/\d+页$/);
  // Polled because the record may be saved a little after the page has turned.
  await expect.poll(async () => String(Object.values(await readRecord(page))[0])).toBe(next.article);
  expect(await scene(page).getAttribute('data-article')).toBe(next.article);
});

test('a font size step re-cuts the chapter being read; night mode; the menu', async ({ page }) => {
  await openReader(page);
  const before = await onScreen(page);
  await openMenu(page);
  await shot(page, 'reader-menu');
  await page.getByRole('button', { name: '字体' }).click();
  const sheet = page.getByTestId('reader-font-sheet');
  // The starting size; three steps of 1 lead to the 23 expected below and in the computed style.
  await expect(sheet.getByTestId('num-value')).toHaveText('20');
  await shot(page, 'reader-font-sheet');
  await sheet.getByTestId('num-plus').click();
  await sheet.getByTestId('num-plus').click();
  await sheet.getByTestId('num-plus').click();
  await expect(sheet.getByTestId('num-value')).toHaveText('23');
  // Cutting the chapter anew takes time after the last step, so the label is polled before the
  // page is read.
  await expect.poll(async () => (await onScreen(page)).number).not.toBe(before.number);
  const after = await onScreen(page);
  expect(after.article).toBe(before.article);
  expect(after.number).toMatch(/^第1\/\d+页$/);
  // Larger type puts less text on a page, so the same chapter needs more pages.
  expect(Number(/\/(\d+)页/.exec(after.number)![1])).toBeGreaterThan(Number(/\/(\d+)页/.exec(before.number)![1]));
  const fontSize = await page.locator('.kv-reader-pager-item [data-testid="reader-content"]').first().evaluate((el) => getComputedStyle(el).fontSize);
  expect(fontSize).toBe('23px');

  await page.mouse.click(195, 60); // outside the sheet: it closes
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '亮度' }).click();
  // The dimming layer's opacity is then compared to one decimal, which accepts about 0.55 to 0.65.
  await page.getByTestId('reader-brightness-slider').fill('0.25');
  await shot(page, 'reader-brightness-sheet');
  // In a browser the screen's brightness is a dimming layer over the page.
  await expect.poll(() => page.locator('#screen-brightness-overlay').evaluate((el) => Number(getComputedStyle(el).opacity))).toBeCloseTo(0.6, 1);
  // Back to full brightness, or the layer would darken the night picture taken at the end.
  await page.getByTestId('reader-brightness-slider').fill('1');
  await page.mouse.click(195, 60);
  await page.waitForTimeout(300);
  await page.getByRole('button', { name: '夜间模式' }).click();
  await expect(scene(page)).toHaveAttribute('data-night', 'true');
  await expect(page.getByRole('button', { name: '白天模式' })).toBeVisible();
  // Sent straight to the scrim, so it closes the menu on `pointerdown` alone, without a full tap
  // at some place on the screen.
  await page.getByTestId('reader-menu-scrim').dispatchEvent('pointerdown');
  await expect(page.getByTestId('reader-menu')).toBeHidden();
  const color = await page.locator('.kv-reader-pager-item [data-testid="reader-content"]').first().evaluate((el) => getComputedStyle(el).color);
  expect(color).toBe('rgb(136, 136, 136)');
  await shot(page, 'reader-night');
});

// The navigator's own swipe back would take both: it starts anywhere within 50 px of the edge.
for (const c of [
  { from: 5, drawer: true, pageAfter: 3, does: 'opens the drawer' },
  { from: 48, drawer: false, pageAfter: 2, does: 'turns back a page' },
]) {
  test(`a right swipe from x = ${c.from} on page 3 keeps the reader open and ${c.does}`, async ({ page }) => {
    await openReader(page);
    await tapAt(page, 360);
    await tapAt(page, 360);
    const before = await position(page);
    // Two taps forward from page 1. Page 3 leaves room for a turn back, so "turned a page" and
    // "did nothing" can be told apart.
    expect(before.page, `from ${c.from}`).toBe(3);

    await touchSwipe(page, c.from, c.from + 200);
    await page.waitForTimeout(800);
    // Counts pages on the stack and not just visible ones, after a wait in which a wrongly started
    // swipe back would have removed the reader.
    await expect(page.locator('.kv-nav-page[data-scene="ReaderScene"]'), `from ${c.from}`).toHaveCount(1);
    await expect(scene(page), `from ${c.from}`).toBeVisible();
    await expect(page.getByTestId('catalog-drawer'), `from ${c.from}`).toHaveCount(c.drawer ? 1 : 0);
    const after = await position(page);
    // The drawer case must stay on page 3, while the swipe from x = 48 must end on page 2 of the
    // same chapter.
    expect([after.article, after.page], `from ${c.from}`).toEqual([before.article, c.pageAfter]);
    if (c.drawer) {
      // The back button closes the drawer; the reader stays on its page.
      await back(page);
      await expect(page.getByTestId('reader-drawer')).toHaveCount(0);
      await expect(scene(page)).toBeVisible();
      expect((await position(page)).page).toBe(3);
    }
  });
}

// Without pages there is no drawer, menu or back control: the page stack's own ways out hold.
for (const c of [
  { chapter: 'does not answer', answer: { delayMs: 40_000 }, state: 'Loading', way: 'the swipe from the left edge' },
  { chapter: 'does not answer', answer: { delayMs: 40_000 }, state: 'Loading', way: 'the back button' },
  { chapter: 'is refused', answer: { status: 500 }, state: 'LoadingError', way: 'the swipe from the left edge' },
] as const) {
  test(`a reader whose chapter ${c.chapter} is left at once by ${c.way}`, async ({ page }) => {
    // The detail page is loaded before the script is set, and the chapter is asked for only after
    // it, so the scripted answer meets the reader's request.
    const toolbar = await openDetail(page);
    await demo.script(['/xs/content/BookFiles/', '/builtin/xs/content/BookFiles/'].map((path) => ({ path, prefix: true, times: 3, ...c.answer })));
    await tapOn(page, toolbar.getByText('开始阅读'));
    await expect(scene(page)).toHaveAttribute('data-state', c.state);
    await page.waitForTimeout(700); // the push's slide is over
    if (c.way === 'the back button') await back(page);
    else await touchSwipe(page, 5, 330);
    // Well under the 40 s delay, so the way out does not wait for the chapter's answer.
    await expect(page.locator('.kv-nav-page[data-scene="ReaderScene"]')).toHaveCount(0, { timeout: 3_000 });
    // The last page in the DOM is the top of the stack: exactly the page the reader was opened
    // from.
    await expect(page.locator('.kv-nav-page').last()).toHaveAttribute('data-scene', 'NovelDetailScene');
    await expect(page.getByTestId('novel-detail')).toBeVisible();
  });
}

// The first chapter comes in under a finger that is swiping the loading view back: the swipe goes on.
for (const c of [
  { lift: 330, does: 'leaves the reader', readers: 0 },
  { lift: 10, does: 'keeps it, and then the edge opens the drawer', readers: 1 },
] as const) {
  test(`a first chapter arriving while a swipe back is held part-way: the swipe to x = ${c.lift} ${c.does}`, async ({ page }) => {
    const toolbar = await openDetail(page);
    // Served once per path and late enough that the 700 ms slide is over and the finger is down
    // before the chapter comes in.
    await demo.script(['/xs/content/BookFiles/', '/builtin/xs/content/BookFiles/'].map((path) => ({ path, prefix: true, times: 1, delayMs: 2_500 })));
    await tapOn(page, toolbar.getByText('开始阅读'));
    await expect(scene(page)).toHaveAttribute('data-state', 'Loading');
    await page.waitForTimeout(700);
    const finger = await fingerDown(page, 5);
    // Far enough to be a swipe in progress, yet still undecided: the later move to 330 or back to
    // 10 settles it.
    await finger.moveTo(145);
    await expect(scene(page)).toHaveAttribute('data-state', 'Content', { timeout: 10_000 });
    await page.waitForTimeout(300);
    await finger.moveTo(c.lift);
    await finger.lift();
    await page.waitForTimeout(800);
    await expect(page.locator('.kv-nav-page[data-scene="ReaderScene"]')).toHaveCount(c.readers);
    if (c.readers === 0) return;
    // After the swipe was given up, the same edge must belong to the drawer and no longer to the
    // page stack.
    await touchSwipe(page, 5, 200);
    await expect(page.getByTestId('catalog-drawer')).toBeVisible();
    await expect(page.locator('.kv-nav-page[data-scene="ReaderScene"]')).toHaveCount(1);
  });
}

test('the back button closes what lies over the pages first: a sheet, then the menu; a page opened from the menu closes alone', async ({ page }) => {
  await openReader(page);
  // Moves to page 2, so that a reader which started over at page 1 would not pass for one that
  // stayed.
  await tapAt(page, 360);
  const start = await position(page);
  const menu = page.getByTestId('reader-menu');
  // Compares the whole position, so a back press that also turned a page or changed the chapter is
  // caught.
  const stays = async (what: string) => {
    await expect(scene(page), what).toBeVisible();
    expect(await position(page), what).toEqual(start);
  };

  await openMenu(page);
  await back(page);
  await expect(menu, 'menu').toHaveCount(0);
  await stays('menu');

  await openMenu(page);
  await page.getByRole('button', { name: '字体' }).click();
  await expect(page.getByTestId('reader-font-sheet')).toBeVisible();
  await back(page);
  await expect(page.getByTestId('reader-font-sheet')).toHaveCount(0);
  // One press takes one layer: the sheet is gone but the menu under it is still open.
  await expect(menu).toHaveAttribute('data-open', 'true');
  await back(page);
  await expect(menu).toHaveCount(0);
  await stays('sheet, then menu');

  // "书籍详情" opens the detail page over the reader and its menu: back closes that page only.
  await openMenu(page);
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('reader-menu-popup').getByText('书籍详情').click();
  const top = page.locator('.kv-nav-page').last();
  await expect(top).toHaveAttribute('data-scene', 'NovelDetailScene');
  // The new page has to finish sliding in, so that the back press meets a stack at rest.
  await page.waitForTimeout(700);
  await back(page);
  // One detail page is right, not zero: the one the reader was opened from still lies beneath it,
  // and only the second has closed.
  await expect(page.locator('.kv-nav-page[data-scene="NovelDetailScene"]')).toHaveCount(1);
  await expect(page.locator('.kv-nav-page').last()).toHaveAttribute('data-scene', 'ReaderScene');
  await expect(menu).toHaveAttribute('data-open', 'true');
  await back(page);
  await expect(menu).toHaveCount(0);
  await stays('detail page, then menu');
});

test('a tap outside the "更多" popup or a settings sheet only closes it: the control under the finger does not act', async ({ page }) => {
  await openReader(page);
  const article = await scene(page).getAttribute('data-article');
  await openMenu(page);
  // Passed to each round of `tapPastOverlay` below. A tap that got through would change the
  // chapter, close the reader or open the drawer, and each of these fails one of the checks.
  const unchanged = async (what: string) => {
    await expect(scene(page), what).toHaveAttribute('data-article', article!);
    await expect(page.getByTestId('reader-menu'), what).toHaveAttribute('data-open', 'true');
    await expect(page.getByTestId('catalog-drawer'), what).toHaveCount(0);
  };
  // Under the finger: the next chapter, the drawer, leaving the reader; over a sheet only the top bar is left.
  await tapPastOverlay(page, '更多', page.getByTestId('reader-menu-popup'), ['下一章', '目录', '返回'], unchanged);
  await tapPastOverlay(page, '字体', page.getByTestId('reader-font-sheet'), ['返回', '更多'], unchanged);
  await tapPastOverlay(page, '亮度', page.getByTestId('reader-brightness-sheet'), ['返回'], unchanged);
  // The two sheet rounds must not bring the popup back either, although "更多" lay under the finger
  // in one of them.
  await expect(page.getByTestId('reader-menu-popup')).toHaveCount(0);
});

test('the drawer opens another chapter; a failing chapter shows the error view and its retry works', async ({ page }) => {
  await openReader(page);
  const start = await onScreen(page);
  await openMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  const drawer = page.getByTestId('catalog-drawer');
  await expect(drawer.locator('[data-testid="catalog-row"][data-current="true"]')).toBeVisible();
  await expect(page.getByTestId('catalog-juan')).not.toHaveText('');
  await shot(page, 'reader-drawer');
  const rows = drawer.getByTestId('catalog-row');
  const target = rows.nth(4);
  const id = (await target.getAttribute('data-id'))!;
  // Makes sure row 4 is really another chapter; otherwise the change of `data-article` below would
  // prove nothing.
  expect(id).not.toBe(start.article);
  await target.click();
  await expect(page.getByTestId('reader-drawer')).toBeHidden();
  await expect(scene(page)).toHaveAttribute('data-article', id);
  expect((await onScreen(page)).number).toMatch(/^第1\/\d+页$/);

  // The next drawer choice fails once: the error view, then its retry opens the chapter.
  await openMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  // Three rows past the chapter now open, so it is not a direct neighbour that could already have
  // been fetched ahead.
  const other = page.getByTestId('catalog-drawer').getByTestId('catalog-row').nth(7);
  const failing = (await other.getAttribute('data-id'))!;
  // The file's path is worked out from the chapter id: 23450008 gives book 2345, folder
  // floor(2.345) + 1 = 3, and so `/BookFiles/Html/3/2345/23450008.html`.
  const book = Math.floor(Number(failing) / 10000);
  const file = `/BookFiles/Html/${Math.floor(book / 1000) + 1}/${book}/${failing}.html`;
  await demo.script([
    { path: `/xs/content${file}`, status: 500 },
    { path: `/builtin/xs/content${file}`, status: 500 },
  ]);
  await other.click();
  await expect(scene(page)).toHaveAttribute('data-state', 'LoadingError');
  await expect(page.getByText('加载失败，')).toBeVisible();
  await page.getByText('点击重试').click();
  await expect(scene(page)).toHaveAttribute('data-state', 'Content');
  // The retry must load the chapter that failed, not fall back to the one shown before it.
  await expect(scene(page)).toHaveAttribute('data-article', failing);
});

test('a drawer whose list could not be fetched: its error view, "返回" closes the drawer alone, and the next opening fetches it again', async ({ page }) => {
  const chunk = /\/assets\/NovelCatalogScene-[\w-]+\.js$/;
  let fetches = 0;
  page.on('request', (r) => {
    if (chunk.test(new URL(r.url()).pathname)) fetches++;
  });
  // In place before the app loads, so no earlier fetch can leave a working copy of the list
  // behind.
  await page.route(chunk, (r) => r.abort());
  await openReader(page);
  const start = await position(page);
  await openMenu(page);
  await tapOn(page, page.getByRole('button', { name: '目录' }));
  const drawer = page.getByTestId('reader-drawer');
  await expect(drawer.locator('.kv-error-row')).toContainText('点击重试');
  await tapOn(page, drawer.locator('.kv-error-back'));
  await expect(drawer).toHaveCount(0);
  // Time for a wrongly started pop of the reader to finish, since the count below would still find
  // it half-way out.
  await page.waitForTimeout(700);
  await expect(page.locator('.kv-nav-page[data-scene="ReaderScene"]')).toHaveCount(1);
  expect(await position(page)).toEqual(start);

  await page.unroute(chunk);
  // Taken after the block is lifted and before the next opening, so the difference at the end
  // counts that opening's fetches alone.
  const failed = fetches;
  expect(failed).toBeGreaterThan(0);
  await openMenu(page);
  await tapOn(page, page.getByRole('button', { name: '目录' }));
  await expect(page.getByTestId('catalog-drawer').locator('[data-testid="catalog-row"][data-current="true"]')).toBeVisible();
  expect(fetches - failed).toBe(1);
});

/** Where the screen is: the page on screen, the label's numbers, and what the reader says. */
async function position(page: Page) {
  const s = await onScreen(page);
  const m = /^第(\d+)\/(\d+)页$/.exec(s.number);
  // `data-page-index` counts from 0 and the label from 1, so index 2 becomes 3 to match "第3/…页". A
  // label that does not parse gives NaN.
  return {
    article: s.article,
    page: m ? Number(m[1]) : NaN,
    total: m ? Number(m[2]) : NaN,
    readerArticle: (await scene(page).getAttribute('data-article')) ?? '',
    readerPage: Number(await scene(page).getAttribute('data-page-index')) + 1,
  };
}

/** Opens the drawer's row `index` with the chapter answer of row `lateIndex` held back `ms`. */
async function openWithLateNeighbour(page: Page, index: number, lateIndex: number, ms: number) {
  await openMenu(page);
  await page.getByRole('button', { name: '目录' }).click();
  const rows = page.getByTestId('catalog-drawer').getByTestId('catalog-row');
  // Both ids are read while the drawer is open, as choosing a row closes it.
  const id = (await rows.nth(index).getAttribute('data-id'))!;
  const late = (await rows.nth(lateIndex).getAttribute('data-id'))!;
  const book = Math.floor(Number(late) / 10000);
  const file = `/BookFiles/Html/${Math.floor(book / 1000) + 1}/${book}/${late}.html`;
  // Has to be set before the row is chosen, because the neighbours are fetched once the chosen
  // chapter opens.
  await demo.script([
    { path: `/xs/content${file}`, delayMs: ms },
    { path: `/builtin/xs/content${file}`, delayMs: ms },
  ]);
  await rows.nth(index).click();
  await expect(scene(page)).toHaveAttribute('data-article', id);
  // True only when a successful answer for the late chapter is in the log; matching by the ending
  // covers both paths.
  const answered = async () => (await demo.requests()).some((r) => r.path.endsWith(file) && r.status === 200);
  return { id, late, answered };
}

/** One tap moved exactly one page, and the label, the index and the chapter agree with the page. */
function expectOneStep(before: Awaited<ReturnType<typeof position>>, after: Awaited<ReturnType<typeof position>>, step: 1 | -1) {
  // Checked first: the reader's own chapter and index must agree with what is drawn before the
  // step is judged.
  expect([after.readerArticle, after.readerPage]).toEqual([after.article, after.page]);
  // Within a chapter the number moves by `step`. Across a border it must be 1 going forward, or
  // the last page going back: from page 1 back into a chapter of 9 pages gives 9.
  if (after.article === before.article) expect(after.page - before.page).toBe(step);
  else expect(after.page).toBe(step > 0 ? 1 : after.total);
}

test('crossing forward while the previous chapter is late: the label counts up one page per tap, before and after its answer', async ({ page }) => {
  await openReader(page);
  // Held back well inside the request's 15 s time-out, so it arrives late rather than never.
  const { id, answered } = await openWithLateNeighbour(page, 4, 3, 12_500);
  await page.waitForTimeout(800); // the next chapter is in
  let at = await position(page);
  expect([at.article, at.page]).toEqual([id, 1]);
  const crossed: string[] = [];
  // Through the rest of the chapter and three pages into the next one.
  const total = at.total;
  // With 10 pages this makes 12 taps: 9 to reach page 10, then 3 that land on pages 1, 2 and 3 of
  // the next chapter.
  for (let i = 0; i < total + 2; i++) {
    await tapAt(page, 360);
    const now = await position(page);
    expectOneStep(at, now, 1);
    if (now.article !== id) crossed.push(`${now.page}/${now.total}`);
    at = now;
  }
  expect(crossed).toEqual([`1/${at.total}`, `2/${at.total}`, `3/${at.total}`]);
  // Shows that all the crossing above happened with the previous chapter still out; the taps have
  // to fit into the 12.5 s delay.
  expect(await answered()).toBe(false);
  await expect.poll(async () => String(Object.values(await readRecord(page))[0])).toBe(at.article);
  await expect.poll(answered, { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(500);
  const still = await position(page);
  // The late chapter belongs before the pages being read, so taking it in could shift them; the
  // position must be the same in every field.
  expect(still).toEqual(at);
  // Turning has to go on from the same place, also with the late chapter in.
  for (let i = 0; i < 3; i++) {
    await tapAt(page, 360);
    const now = await position(page);
    expectOneStep(at, now, 1);
    at = now;
  }
  expect(String(Object.values(await readRecord(page))[0])).toBe(at.article);
});

test('crossing backward while the next chapter is late: one page back per tap, before and after its answer', async ({ page }) => {
  await openReader(page);
  // The mirror case: the chapter after the chosen one is late, while the one before it arrives at
  // once.
  const { id, answered } = await openWithLateNeighbour(page, 4, 5, 8_000);
  await page.waitForTimeout(800); // the previous chapter is in
  let at = await position(page);
  const steps: string[] = [];
  for (let i = 0; i < 3; i++) {
    await tapAt(page, 20);
    const now = await position(page);
    expectOneStep(at, now, -1);
    steps.push(`${now.page}/${now.total}`);
    at = now;
  }
  expect(at.article).not.toBe(id);
  // The first tap back from page 1 must land on the last page of the previous chapter. `at` is two
  // pages further back, but in the same chapter, so its total still applies.
  expect(steps[0]).toBe(`${at.total}/${at.total}`);
  expect(await answered()).toBe(false);
  await expect.poll(answered, { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(500);
  // A chapter added behind the reader's place must not move it.
  expect(await position(page)).toEqual(at);
  for (let i = 0; i < 3; i++) {
    await tapAt(page, 20);
    const now = await position(page);
    expectOneStep(at, now, -1);
    at = now;
  }
});
