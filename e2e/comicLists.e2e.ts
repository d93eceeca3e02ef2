/*
 * Drives the comic lists, drop-downs, search and bookshelf in a real page, and checks what they
 * show against the demo server. Expected titles, ids and counts come from the server's own
 * library, while its request log tells which pages, filters and words the app asked for. Both live
 * in the one demo server that the tests share, so it is reset before every test. Checks on the log
 * come after a wait on the screen, since a request that has not been sent yet would be missing
 * from it.
 */
import { expect, test } from '@playwright/test';
import {
  back,
  demo,
  demoUrl,
  dragUp,
  firstWholeRow,
  longPress,
  openComicSection,
  pageToTheEnd,
  rowsToTheEnd,
  scrollBy,
  scrollTop,
  shot,
  tab,
  tapOn,
  toast,
} from './appPage';

// Several tests compare a whole list of requests, such as pages 1 and 2 and nothing else, which
// holds only while no earlier test's requests are left in the log.
test.beforeEach(async () => {
  await demo.reset();
  // Out of review mode the app opens on the comic section, with its category tab.
  await demo.config('none', { isReview: false });
});

test('the category screen pages under a filter until "没有更多数据了"; the type panel scrolls by itself', async ({ page }) => {
  // The same status code is expected in the filtered request at the end, so the number of these
  // comics is the number of rows the list must reach.
  const running = (await demo.library()).comics.filter((c) => c.statusCode === '1102');
  await openComicSection(page);
  await tab(page, '分类');
  const screen = page.getByTestId('comic-category');
  const list = screen.getByTestId('paged-list');
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  const titles = screen.getByTestId('dropdown-title');
  // The order matters below: the second title opens the status choices and the third the type
  // panel.
  await expect(titles).toHaveText(['全部', '全部', '全部']);

  await titles.nth(2).click();
  const panel = screen.getByTestId('dropdown-panel');
  // Waiting for the full height lets the opening finish before the panel's box is measured for the
  // mouse.
  await expect(panel).toHaveJSProperty('offsetHeight', 320);
  await expect(panel.getByTestId('condition-row')).toHaveCount(58);
  await shot(page, 'comic-category-type-panel');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the panel's
  // centre.
  const box = (await panel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The turns add up to 8000 px; any of it passed on to the list behind would show in the check
  // that the list is still at 0.
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 400);
  // Polled because a wheel call returns without waiting for the scrolling it causes.
  await expect.poll(() => panel.locator('.kv-dropdown-panel-scroll').evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
  expect(await scrollTop(list)).toBe(0);
  await screen.getByTestId('dropdown-mask').click({ position: { x: 200, y: 500 } });
  await expect(panel).toBeHidden();

  await titles.nth(1).click();
  await screen.getByTestId('condition-row').filter({ hasText: '连载' }).click();
  await expect(titles).toHaveText(['全部', '连载', '全部']);
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  const pages = await pageToTheEnd(page, list);
  expect(pages).toBeGreaterThan(1);
  expect(await rowsToTheEnd(list)).toBe(running.length);
  await expect(list.getByTestId('paged-footer')).toHaveText('加载更多数据中...');
  // The pattern is greedy and drops everything up to the question mark, leaving the bare query.
  // Only the last entry is compared, because the list also loaded unfiltered before the status was
  // picked. With 3 pages it must read page=3&status=1102&type=0&area=0, parameter order included.
  const asked = (await demo.requests('/api/Api/Home/CategoryBook')).map((r) => r.url.replace(/^.*\?/, ''));
  expect(asked.at(-1)).toBe(`page=${pages}&status=1102&type=0&area=0`);
});

// Each screen as a tab of the root screen and as a page of its own opened from the home page's icons.
for (const c of [
  { screen: 'comic-rank', scene: 'ComicRankScene', tab: '排行', icon: '排行榜' },
  { screen: 'comic-category', scene: 'ComicCategoryScene', tab: '分类', icon: '分类' },
]) {
  // With two screens and two ways of opening them this makes four tests. They differ in what the
  // second back press must do: close a page of its own, or ask about leaving the app when the
  // screen is a tab.
  for (const pushed of [false, true]) {
    test(`back with a drop-down open on ${c.screen} ${pushed ? 'opened from the home icons' : 'as a tab'} closes the drop-down only`, async ({ page }) => {
      await openComicSection(page);
      if (pushed) {
        const home = page.getByTestId('comic-home');
        await expect(home).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
        await home.getByTestId('comic-home-menus').getByText(c.icon, { exact: true }).click();
        await expect(page.locator('.kv-nav-page').last()).toHaveAttribute('data-scene', c.scene);
        // The scene attribute tells that the page is there, not that its transition has ended,
        // hence the pause before tapping in it.
        await page.waitForTimeout(700);
      } else {
        await tab(page, c.tab);
      }
      // Looking inside the page of the expected scene keeps a copy of the same screen in another
      // page from being matched.
      const screen = page.locator(`.kv-nav-page[data-scene="${pushed ? c.scene : 'RootScene'}"]`).getByTestId(c.screen);
      await expect(screen.getByTestId('comic-cell').first()).toBeVisible();
      await tapOn(page, screen.getByTestId('dropdown-title').first());
      const panel = screen.getByTestId('dropdown-panel');
      await expect(panel).toHaveJSProperty('offsetHeight', 200);

      await back(page);
      await expect(panel).toHaveCount(0);
      // A check for zero alerts passes at once, so an exit question that came slightly late would
      // be missed without this pause.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(screen.getByTestId('comic-cell').first()).toBeVisible();

      // The next press is the screen's own again.
      await back(page);
      if (pushed) {
        await expect(page.locator(`.kv-nav-page[data-scene="${c.scene}"]`)).toHaveCount(0);
        await expect(page.getByTestId('comic-home')).toBeVisible();
      } else {
        await expect(page.locator('ion-alert .alert-message')).toContainText('客官，确定退出App?');
      }
    });
  }
}

test('the rank screen switches to "评论榜"', async ({ page }) => {
  await openComicSection(page);
  await tab(page, '排行');
  const screen = page.getByTestId('comic-rank');
  const list = screen.getByTestId('paged-list');
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  await screen.getByTestId('dropdown-title').click();
  await expect(screen.getByTestId('condition-row')).toHaveText(['热门榜', '收藏榜', '推荐榜', '评分榜', '评论榜']);
  await screen.getByTestId('condition-row').filter({ hasText: '评论榜' }).click();
  await expect(screen.getByTestId('dropdown-title')).toHaveText('评论榜');
  await expect(screen.getByTestId('dropdown-panel')).toBeHidden();
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  await shot(page, 'comic-rank');
  // The text asked for is only the beginning of the path expected here, so requests of the other
  // rankings can match too; the last one is the request made by the switch. Page 1 shows that the
  // new ranking starts over.
  const last = (await demo.requests('/api/Api/Home/Rank')).at(-1)!;
  expect([last.path, last.query]).toEqual(['/api/Api/Home/RankCommentNew', { page: '1' }]);
});

test('"最近更新" opens from the home menu and pages; its back arrow closes it', async ({ page }) => {
  await openComicSection(page);
  await page.getByTestId('comic-home-menus').getByText('最近更新').click();
  const screen = page.getByTestId('comic-single-list');
  await expect(screen.getByTestId('back-title-bar')).toHaveText('最近更新');
  const list = screen.getByTestId('paged-list');
  await expect(list.getByTestId('comic-cell').first()).toBeVisible();
  await shot(page, 'comic-single-list');
  const first = await rowsToTheEnd(list);
  await scrollBy(list, Infinity);
  await expect.poll(() => rowsToTheEnd(list)).toBeGreaterThan(first);
  // Comparing the full list also proves that no page was asked for twice and that no third page
  // was loaded.
  expect((await demo.requests('/api/Api/Home/UpdateToday')).map((r) => r.query.page)).toEqual(['1', '2']);
  await screen.getByLabel('返回').click();
  await expect(screen).toBeHidden();
  await expect(page.getByTestId('comic-home')).toBeVisible();
});

// The second case matters because the row to return to exists only if the rows of page 2 are still
// there after coming back.
for (const { name, pages } of [
  { name: 'from the middle of page 1', pages: 1 },
  { name: 'after a next page was loaded', pages: 2 },
]) {
  test(`a comic opened ${name} of "最近更新" and left with the back chevron leaves the same row in view`, async ({ page }) => {
    await openComicSection(page);
    await tapOn(page, page.getByTestId('comic-home-menus').getByText('最近更新'));
    const screen = page.getByTestId('comic-single-list');
    const list = screen.getByTestId('paged-list');
    await expect(list.getByTestId('comic-cell').first()).toBeVisible();
    const asked = async () => (await demo.requests('/api/Api/Home/UpdateToday')).length;
    // Counts requests, not answers: with one page wanted, the first load already ends the loop.
    // The wait for 10 rows a page after it makes sure that the last answer is also in the list.
    while ((await asked()) < pages) await dragUp(page, list, 500);
    await expect.poll(() => rowsToTheEnd(list)).toBe(pages * 10);
    // Back up from the end to rows of the last page in.
    await dragUp(page, list, -250);
    const before = (await firstWholeRow(list))!;
    // The row must lie past the first one of the last page loaded: above 1 for one page, above 11
    // for two. A list that jumped back to its top would then not pass the comparison at the end.
    expect(before.number).toBeGreaterThan((pages - 1) * 10 + 1);

    // Row numbers start at 1 and the index attribute at 0, so row 12 is found under index 11.
    await tapOn(page, list.locator(`.kv-paged-row[data-index="${before.number - 1}"]`));
    const detail = page.getByTestId('comic-detail');
    await expect(detail).toHaveAttribute('data-page-state', 'Content');
    // Covered: ion-nav hides the list's page once the detail page is in.
    await expect(screen).toBeHidden();
    await page.waitForTimeout(500);
    await tapOn(page, detail.getByLabel('返回'));
    await expect(detail).toHaveCount(0);
    await expect(screen).toBeVisible();
    await page.waitForTimeout(500);
    // Together with the request count below, this shows that the position was kept and not rebuilt
    // by loading the list again.
    expect(await firstWholeRow(list)).toEqual(before);
    expect(await asked()).toBe(pages);
  });
}

test('a search finds a comic, and its word is among "搜索记录" after a restart', async ({ page }) => {
  const comic = (await demo.library()).comics[4];
  await openComicSection(page);
  await page.getByLabel('搜索').click();
  await expect(page.getByTestId('search-suggestions')).toContainText('大家都在搜');
  await expect(page.locator('.kv-search-field')).toHaveAttribute('placeholder', '搜索漫画');
  const field = page.locator('.kv-search-field');
  await field.fill(comic.title);
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect(results.locator(`[data-comic-id="${comic.id}"]`)).toContainText(comic.title);
  await shot(page, 'comic-search');
  // One single entry means that filling in the field sent nothing by itself; the search went out
  // on Enter.
  expect((await demo.requests('/api/Api/Home/Search')).map((r) => r.query.searchText)).toEqual([comic.title]);

  // The reload drops everything held in the page's memory, so the word can only come back from
  // what was saved.
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 20_000 });
  await page.getByLabel('搜索').click();
  const chip = page.getByTestId('search-recent').getByText(comic.title, { exact: true });
  await expect(chip).toBeVisible();
  await chip.click();
  await expect(page.getByTestId('search-results').locator(`[data-comic-id="${comic.id}"]`)).toBeVisible();

  // The percent sign, ampersand, slash and emoji need encoding in a URL. A raw ampersand, for one,
  // would end the value after "100%", which the check on the received text would reveal.
  await field.fill('没有这样的漫画 100%&/😀');
  await field.press('Enter');
  await expect(page.getByTestId('search-none')).toHaveText('无结果');
  expect((await demo.requests('/api/Api/Home/Search')).at(-1)!.query.searchText).toBe('没有这样的漫画 100%&/😀');
});

test('a shelved comic gets "更新" after the server moved its update time, opens at its reading record, and a long press removes it', async ({ page }) => {
  const [a, b] = (await demo.library()).comics;
  // Both entries carry the update times the server has at this moment, so neither comic counts as
  // updated until one of them is moved.
  const stored = [a, b].map((c) => ({
    id: c.id,
    cover: `${demoUrl}/img/comic/cover/${c.id}.png`,
    hcover: `${demoUrl}/img/comic/hcover/${c.id}.png`,
    title: c.title,
    score: '8.0',
    tag: '热血',
    author: c.author,
    popularity: '1.0万',
    description: '',
    updateTime: c.updateTime,
    latestChapterName: '第1话',
    latestChapterId: c.latestChapterId,
  }));
  // The chapter id saved as last read: a comic with id 20005 would get 20005002. The reader must
  // later ask for exactly this chapter.
  const record = a.id * 1000 + 2;
  // Local storage belongs to an origin, so a page of the app has to be open before anything can be
  // written to it.
  await page.goto('/');
  // As the bookshelf store writes them: the JSON text of each value, kept as a JSON string.
  await page.evaluate(
    ([shelf, records]) => {
      localStorage.setItem('CapacitorStorage.localSavedComics', JSON.stringify(shelf));
      localStorage.setItem('CapacitorStorage.comicReadRecord', JSON.stringify(records));
    },
    [JSON.stringify(stored), JSON.stringify({ [a.id]: record })],
  );
  // Must come after the shelf entries were built, or they would hold the new time already. The
  // second comic is left alone and serves as the counterpart that shows no badge.
  const moved = await demo.setComicUpdateTime(a.id);

  await openComicSection(page);
  await tab(page, '书架');
  const shelf = page.getByTestId('comic-bookshelf');
  const rows = shelf.getByTestId('shelf-row');
  await expect(rows).toHaveCount(2);
  const row = rows.first();
  await expect(row.getByTestId('badge-text')).toHaveText('更新');
  await expect(row).toContainText(moved.updateTime);
  await expect(rows.nth(1).getByTestId('badge')).toHaveCount(0);
  await shot(page, 'comic-bookshelf-badge');

  await row.click();
  await expect(page.locator('.kv-nav-page[data-scene="ComicReaderScene"]')).toBeAttached();
  // Other chapters may be in the log as well; it is enough that the recorded one is among them.
  await expect
    .poll(async () => (await demo.requests('/api/Api/Chapter/Info')).map((r) => r.query.chapterid))
    .toContain(String(record));
  await back(page);
  await expect(shelf).toBeVisible();

  // A tap on the backdrop, over the first row, only closes the sheet.
  const sheet = page.getByTestId('shelf-remove-sheet');
  // The sheet is opened from the second row and the tap lands over the first, so a tap that went
  // through the backdrop would open the first comic's reader.
  await longPress(page, rows.nth(1));
  await expect(sheet).toBeVisible();
  await shot(page, 'comic-bookshelf-sheet');
  const over = (await rows.first().boundingBox())!;
  // A tap at bare coordinates hits whatever is on top there, whereas a tap on the row's locator
  // would wait for the row to be uncovered.
  await page.touchscreen.tap(over.x + over.width / 2, over.y + over.height / 2);
  await expect(sheet).toBeHidden();
  await expect(page.locator('.kv-nav-page[data-scene="ComicReaderScene"]')).toHaveCount(0);
  await expect(rows).toHaveCount(2);

  await longPress(page, rows.nth(1));
  await sheet.getByText('移出书架').tap();
  await expect(toast(page)).toHaveText('移出成功');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-comic-id', String(a.id));
});
