/*
 * Walks through the novel section with the demo server as its backend: home feed, detail page,
 * shelf, rankings, categories, search and banner. Each test enters through `openApp`, which
 * returns only when the home feed has its content. Expected names, ids and chapter counts are
 * mostly read from the server's own data or from the screen, so the tests do not depend on
 * particular books. The server's request log then shows which pages were really fetched, in which
 * order and how often.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LibraryBook } from '../demo/DemoControl';
import { back, demo, demoUrl, longPress, pageToTheEnd, rowsToTheEnd, scrollBy, shot, tab, toast } from './appPage';

test.beforeEach(async () => {
  await demo.reset();
  // The novel section is where a review-mode start lands.
  await demo.config('none', { isReview: true });
});

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
}

test('a book found on the home feed is shelved from its detail page, read, and listed on the shelf', async ({ page }) => {
  await openApp(page);
  await shot(page, 'novel-home');
  const cell = page.getByTestId('home-feed-male').getByTestId('novel-cell').first();
  // The name is taken from the cell before the click, and is what the detail page and the shelf
  // are later compared with.
  const name = (await cell.locator('.kv-book-cell-title').textContent())!.trim();
  await cell.click();

  const detail = page.getByTestId('novel-detail');
  await expect(detail).toHaveAttribute('data-page-state', 'Content');
  await expect(detail.locator('.kv-detail-header')).toContainText(name);
  await expect(detail.getByTestId('detail-score').locator('img').first()).toBeVisible();
  await shot(page, 'novel-detail');

  const toolbar = detail.getByTestId('detail-toolbar');
  await toolbar.getByText('加书架').click();
  await expect(toast(page)).toHaveText('已添加至书架');
  await expect(toolbar.getByText('移出书架')).toBeVisible();

  await toolbar.getByText('开始阅读').click();
  // The same locator has to match a visible page again after `back`, so this checks only that the
  // reader now covers it.
  await expect(page.getByTestId('novel-detail')).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(1500);
  await back(page);
  await expect(detail).toBeVisible();
  // Coming back from the reader must not reset the toolbar: the book is still known as shelved.
  await expect(toolbar.getByText('移出书架')).toBeVisible();
  await back(page);

  await tab(page, '书架');
  const row = page.getByTestId('novel-bookshelf').getByTestId('shelf-row');
  // Exactly one row: neither shelving nor reading may list the book twice.
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(name);
});

test('the shelf marks a book whose newest chapter changed with "更新", and a long press removes it', async ({ page }) => {
  const lib = await demo.library();
  const book: LibraryBook = lib.novels[3];
  // Book files lie in folders of a thousand ids, counted from 1: id 2345 is in folder floor(2.345)
  // + 1 = 3.
  const folder = Math.floor(book.id / 1000) + 1;
  // Fetched before the chapter is bumped, so the shelf entry built from it holds the old newest
  // chapter.
  const info = (await (await fetch(`${demoUrl}/xs/info/BookFiles/Html/${folder}/${book.id}/info.html`)).json()) as {
    data: Record<string, unknown> & { BookVote: { Score: unknown } };
  };
  const d = info.data;
  // A shelf entry as it was before the update. `LastChapterId` and `LastChapter` are the fields
  // the server's data will no longer agree with.
  const stored = [
    {
      Id: d.Id,
      Name: d.Name,
      Img: d.Img,
      Author: d.Author,
      Desc: d.Desc,
      CId: d.CId,
      CName: d.CName,
      BookStatus: d.BookStatus,
      Score: String(d.BookVote.Score),
      FirstChapterId: d.FirstChapterId,
      LastChapterId: d.LastChapterId,
      LastChapter: d.LastChapter,
      LastTime: '2026/1/1 9:00:00',
    },
  ];
  // Local storage belongs to an origin, so a page of the app must be open before the entry can be
  // written; `openApp` then loads the app anew to read it.
  await page.goto('/');
  // The shelf as the bookshelf store writes it: the JSON text of the list, kept as a JSON string.
  await page.evaluate((text) => localStorage.setItem('CapacitorStorage.localSavedNovels', JSON.stringify(text)), JSON.stringify(stored));
  const bumped = await demo.bumpChapter(book.id);
  // Guards the set-up: with an unchanged id the "更新" mark would have nothing to show.
  expect(bumped.lastChapterId).not.toBe(d.LastChapterId);

  await openApp(page);
  await tab(page, '书架');
  const row = page.getByTestId('novel-bookshelf').getByTestId('shelf-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('更新');
  await expect(row).toContainText(bumped.lastChapterName);
  await shot(page, 'novel-bookshelf-badge');

  const sheet = page.getByTestId('shelf-remove-sheet');
  // Cancelled first, to prove that the long press alone removes nothing; the second one goes
  // through with it.
  await longPress(page, row);
  await sheet.getByText('取消').tap();
  await expect(sheet).toBeHidden();
  await expect(row).toHaveCount(1);

  await longPress(page, row);
  await sheet.getByText('移出书架').tap();
  await expect(toast(page)).toHaveText('移出成功');
  await expect(row).toHaveCount(0);
  await expect(page.getByText('- 您的书架空空如也 -')).toBeVisible();
});

test('the rankings page through until "没有更多数据了"', async ({ page }) => {
  await openApp(page);
  await tab(page, '排行');
  const rank = page.getByTestId('rank-list-0');
  const list = rank.getByTestId('paged-list');
  await expect(list.getByTestId('novel-cell').first()).toBeVisible();
  await shot(page, 'novel-rank');
  const pages = await pageToTheEnd(page, list, 40);
  expect(pages).toBeGreaterThan(1);
  await expect(toast(page)).toHaveText('没有更多数据了');
  const asked = (await demo.requests('/xs/main/top/man/top/hot/total/')).map((r) => r.path);
  // Ties the count to the log: if `pages` is 5, the last path asked must end in `/5.html`, so
  // nothing past the last page was requested.
  expect(asked.at(-1)).toBe(`/xs/main/top/man/top/hot/total/${pages}.html`);

  await rank.getByText('推荐榜').click();
  // `exact` keeps longer texts that merely contain "周" from matching.
  await rank.getByText('周', { exact: true }).click();
  await expect(list.getByTestId('novel-cell').first()).toBeVisible();
  // Choosing "推荐榜" may send a request of its own before the period is chosen, so only the last one
  // is looked at.
  const last = (await demo.requests('/xs/main/top/man/top/')).at(-1)!;
  // Both choices show in the path, and the page number is back at 1 after the paging above.
  expect(last.path).toBe('/xs/main/top/man/top/commend/week/1.html');
});

test('a category list pages and refreshes', async ({ page }) => {
  await openApp(page);
  await tab(page, '分类');
  const grid = page.getByTestId('novel-categories');
  await expect(grid.getByTestId('category-tile')).toHaveCount(8);
  await shot(page, 'novel-categories');
  await grid.getByText('玄幻奇幻').click();

  const screen = page.getByTestId('category-list');
  await expect(screen.getByTestId('back-title-bar')).toHaveText('玄幻奇幻');
  const list = screen.getByTestId('paged-list');
  await expect(list.getByTestId('novel-cell').first()).toBeVisible();
  // The row count of page 1 alone, kept as the measure for both the growth below and the refresh
  // at the end.
  const firstPage = await rowsToTheEnd(list);
  await scrollBy(list, Infinity);
  await expect.poll(() => rowsToTheEnd(list)).toBeGreaterThan(firstPage);
  // The full list is compared, so a page asked for twice, or a third page fetched too early, fails
  // here.
  expect((await demo.requests('/xs/main/Categories/1/hot/')).map((r) => r.path)).toEqual([
    '/xs/main/Categories/1/hot/1.html',
    '/xs/main/Categories/1/hot/2.html',
  ]);

  // Pull down from the top of the list.
  await list.evaluate(async (el) => {
    // An `ion-content` scrolls an inner element which it hands out through a promise; setting
    // `scrollTop` on the host would not move the list.
    const scroller = await (el as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = 0;
  });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Drags 240 px down in steps of 20; the refresh is left to the release that follows.
  for (let y = 20; y <= 260; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
  // Page 1 comes back from the response cache: the list holds the first page alone again.
  await expect.poll(() => rowsToTheEnd(list)).toBe(firstPage);
});

test('a search finds a book, and its word is among "搜索记录" after a restart', async ({ page }) => {
  const lib = await demo.library();
  // A character class, not a list of words: a name with even one of these characters is passed
  // over.
  const blocked = /[美女姐妹霸家色情花极公]/;
  const book = lib.novels.find((b) => !blocked.test(b.name))!;
  await openApp(page);
  await page.getByLabel('搜索').click();
  const field = page.locator('.kv-search-field');
  await expect(page.getByTestId('search-suggestions')).toContainText('大家都在搜');
  // The home feed has loaded the popular words by now.
  await expect(page.getByTestId('search-popular').locator('button').first()).toBeVisible();
  await field.fill(book.name);
  await field.press('Enter');
  const results = page.getByTestId('search-results');
  await expect(results.getByTestId('novel-cell').first()).toContainText(book.name);
  await shot(page, 'novel-search');
  const searched = (await demo.requests('/xs/search/search.aspx')).map((r) => r.query.key);
  // One entry only, so filling the field sends no search by itself; "Enter" does.
  expect(searched).toEqual([book.name]);

  // A reload drops what the app held in memory, so the word can only come back from what was
  // saved.
  await page.reload();
  await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  await page.getByLabel('搜索').click();
  await expect(page.getByTestId('search-recent').getByText(book.name, { exact: true })).toBeVisible();
  await page.getByTestId('search-recent').getByText(book.name, { exact: true }).click();
  await expect(page.getByTestId('search-results').getByTestId('novel-cell').first()).toContainText(book.name);

  await field.fill('没有这样的书zzz');
  await field.press('Enter');
  await expect(page.getByTestId('search-none')).toHaveText('无结果');
});

test('a tap on the banner opens the book of the banner shown, and the catalogue sheet opens the reader at a chapter', async ({ page }) => {
  const banners = (await (await fetch(`${demoUrl}/xs/main/prov8/base/banner_man.html`)).json()) as {
    data: { param: string }[];
  };
  const lib = await demo.library();
  // `param` holds the book id as text, hence the `String`. Index 2 is the third banner, the one
  // waited for below.
  const third = lib.novels.find((b) => String(b.id) === banners.data[2].param)!;
  await openApp(page);
  const banner = page.getByTestId('home-banner');
  // Autoplay moves a page every 3 s.
  await expect(banner.locator('.swiper-slide-active')).toHaveAttribute('data-swiper-slide-index', '2', { timeout: 12_000 });
  await banner.locator('.swiper-slide-active').click();
  const detail = page.getByTestId('novel-detail');
  await expect(detail).toHaveAttribute('data-page-state', 'Content');
  await expect(detail.locator('.kv-detail-header')).toContainText(third.name);

  await detail.getByTestId('detail-catalog').click();
  const rows = page.getByTestId('showModalBottomSheet').locator('.kv-detail-sheet-row');
  await expect(rows.first()).toBeVisible();
  // `count` does not wait, so the first row must be visible before it is read.
  expect(await rows.count()).toBe(third.chapterCount);
  const folder = Math.floor(third.id / 1000) + 1;
  // The catalogue text can have a comma before a closing bracket, which `JSON.parse` rejects:
  // `[1,2,]` becomes `[1,2]`.
  const catalog = (await (await fetch(`${demoUrl}/xs/info/BookFiles/Html/${folder}/${third.id}/index.html`)).text()).replaceAll(',]', ']');
  // Volumes are flattened so that positions match the sheet's rows: with volumes of 2 and 3
  // chapters, index 2 is the first chapter of the second volume.
  const chapterIds = (JSON.parse(catalog) as { data: { list: { list: { id: number }[] }[] } }).data.list.flatMap((v) => v.list.map((c) => c.id));
  await rows.nth(2).click();
  await expect(detail).toBeHidden({ timeout: 10_000 });
  // Polled because the request may come after the page change, and by `toContain` because other
  // chapters may be fetched too.
  await expect
    .poll(async () => (await demo.requests('/xs/content/')).map((r) => r.path))
    .toContain(`/xs/content/BookFiles/Html/${folder}/${third.id}/${chapterIds[2]}.html`);
});
