/*
 * Exercises the comic home page and the detail page behind its cards in a real browser, with a
 * demo server supplying the data. The tests wait for a page's state attribute to read "Content"
 * before touching it, then compare card ids, labels and positions before and after each action.
 * The last test replaces the home answer with a scripted one, so that the banner has exactly two
 * comics, and reads the server's request log to see which comic was opened.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { back, demo, demoUrl, openComicSection, shot, toast } from './appPage';

// The reset also drops scripted answers, so the home answer scripted by one test cannot reach
// another.
test.beforeEach(async () => {
  await demo.reset();
  // Out of review mode the app opens on the comic section.
  await demo.config('none', { isReview: false });
});

async function openComicHome(page: Page): Promise<Locator> {
  await openComicSection(page);
  const home = page.getByTestId('comic-home');
  await expect(home).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  return home;
}

/**
 * Joins the ids in display order into one string, so two draws can be compared with a plain ===.
 * The same comics in another order count as a different draw. It does not wait for cards: a block
 * without any gives an empty string.
 */
const cardIds = (block: Locator) =>
  block.getByTestId('comic-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-comic-id')).join(','));

test('the comic home page shows its banner, menus, blocks and finished comics, and "换一换" draws a block again', async ({ page }) => {
  const home = await openComicHome(page);
  await expect(home.getByTestId('comic-banner')).toBeVisible();
  // The four labels must come in this order; other text may stand between them.
  await expect(home.getByTestId('comic-home-menus')).toHaveText(/最近更新.*最新上架.*排行榜.*分类/);
  const blocks = home.getByTestId('comic-block');
  await expect(blocks).toHaveCount(3);
  await expect(blocks.locator('.kv-comic-block-title')).toHaveText(['编辑推荐', '最近更新', '热门书籍']);
  await expect(blocks.nth(0).getByTestId('comic-card')).toHaveCount(6);
  await expect(blocks.nth(2).getByTestId('comic-card')).toHaveCount(5);
  await expect(home.getByTestId('comic-wide-block')).toContainText('完本精品');
  await expect(home.getByTestId('comic-wide-row').first()).toBeAttached();
  await shot(page, 'comic-home');
  await home.getByTestId('comic-wide-block').scrollIntoViewIfNeeded();
  await shot(page, 'comic-home-finished');
  await home.getByTestId('comic-banner').scrollIntoViewIfNeeded();

  // A draw is seeded by the current second: a press in a later second draws anew.
  const block = blocks.nth(0);
  const before = await cardIds(block);
  let after = before;
  // A new draw may happen to give the same cards, so up to four presses are made, stopping at the
  // first change.
  for (let i = 0; i < 4 && after === before; i++) {
    // Longer than a second, so each press falls in a later second, and so has another seed, than
    // the one before.
    await page.waitForTimeout(1100);
    await block.getByText('换一换').click();
    after = await cardIds(block);
  }
  expect(after).not.toBe(before);
  expect(after.split(',')).toHaveLength(6);

  // The menus open the lists; back returns to the page as it was.
  await home.getByTestId('comic-home-menus').getByText('排行榜').click();
  await expect(home).toBeHidden({ timeout: 10_000 });
  await back(page);
  await expect(home).toBeVisible();
  // Compared with the last draw, not the first: coming back must neither redraw the block nor
  // rebuild the page.
  expect(await cardIds(block)).toBe(after);
});

test('a card opens the detail page: shelve it, switch tabs, read a chapter, come back and remove it', async ({ page }) => {
  const home = await openComicHome(page);
  const card = home.getByTestId('comic-block').first().getByTestId('comic-card').first();
  const id = await card.getAttribute('data-comic-id');
  // Read before the click, while the card is in front, to be compared with the detail page's
  // overview.
  const title = (await card.locator('.kv-comic-card-title').textContent())!.trim();
  await card.click();

  const detail = page.getByTestId('comic-detail');
  await expect(detail).toHaveAttribute('data-page-state', 'Content', { timeout: 10_000 });
  await expect(detail.getByTestId('comic-overview')).toContainText(title);
  await expect(detail.getByTestId('comic-score')).toBeVisible();
  await shot(page, 'comic-detail-header');
  await expect(detail.getByTestId('comic-tab-one')).toContainText('大家都在看');
  // Scrolled: the header has gone and the tab bar stands pinned over "详情".
  await detail.getByTestId('comic-detail-scroll').evaluate((el) => (el.scrollTop = el.clientWidth / 2));
  await shot(page, 'comic-detail-tab-details');
  await detail.getByTestId('comic-detail-scroll').evaluate((el) => (el.scrollTop = 0));

  const toggle = detail.getByTestId('comic-shelf-toggle');
  // The label names what the next press would do, so "加入书架" means the comic is not on the shelf
  // and "移出书架" means it is.
  await expect(toggle).toHaveText('加入书架');
  await toggle.click();
  await expect(toast(page)).toHaveText('已添加至书架');
  await expect(toggle).toHaveText('移出书架');

  // The tab bar stays pinned under the status bar while the header scrolls away.
  await detail.getByRole('tab', { name: '目录' }).click();
  const tabTwo = detail.getByTestId('comic-tab-two');
  await expect(tabTwo).toBeInViewport();
  await expect(tabTwo).toContainText('最后更新：');
  // The tabs take the new tab's height with a short animation.
  await expect
    .poll(async () => {
      // The scroll is repeated on every poll because the browser clamps scrollTop while the tab is
      // still growing; a single early attempt could stop short. With a width of 390 it asks for
      // 235.
      await detail.getByTestId('comic-detail-scroll').evaluate((el) => (el.scrollTop = el.clientWidth / 2 + 40));
      // The position is relative to the viewport, so 0 means pinned at the very top; rounding
      // absorbs fractions of a pixel.
      return Math.round((await detail.getByTestId('comic-detail-tabbar').boundingBox())!.y);
    })
    .toBe(0);
  await detail.getByTestId('comic-detail-scroll').evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'comic-detail-tab-chapters');
  await tabTwo.getByText('到底啦~').scrollIntoViewIfNeeded();
  await tabTwo.getByText('到底啦~').click();
  await expect(toast(page)).toHaveText('客官，直接点章节观看～');

  // A swipe brings back "详情".
  const tabs = detail.getByTestId('comic-tabs');
  await tabs.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const box = (await tabs.boundingBox())!;
  // Starts 100 px below the top of the tabs but never lower than 700: a top of 50 gives 150, a top
  // of 650 gives 700.
  const y = Math.min(box.y + 100, 700);
  await page.mouse.move(60, y);
  await page.mouse.down();
  // The drag runs right from 60 to 330 in small steps, so the page receives a series of moves, as
  // from a finger, instead of one jump.
  await page.mouse.move(160, y, { steps: 5 });
  await page.mouse.move(330, y, { steps: 5 });
  await page.mouse.up();
  await expect(detail.getByRole('tab', { name: '详情' })).toHaveAttribute('aria-selected', 'true');
  await detail.getByRole('tab', { name: '目录' }).click();

  const chapter = tabTwo.getByTestId('comic-chapter').nth(1);
  await chapter.scrollIntoViewIfNeeded();
  await chapter.click();
  await expect(detail).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  await back(page);
  await expect(detail).toBeVisible();
  // The shelf state must survive the trip into the chapter and back.
  await expect(toggle).toHaveText('移出书架');
  await toggle.click();
  await expect(toast(page)).toHaveText('已移出书架');
  await expect(toggle).toHaveText('加入书架');
  expect(id).not.toBeNull();
});

test('a home answer with two banners turns by itself, follows a swipe and opens the comic shown on a tap', async ({ page }) => {
  // Uses comics from the server's own library, so the detail page of a scripted banner can really
  // be opened.
  const lib = await demo.library();
  const comic = (i: number) => {
    const c = lib.comics[i];
    return { id: c.id, title: c.title, author: c.author, description: '', tag: '', cover: `${demoUrl}/img/comic/cover/${c.id}.png`, hcover: `${demoUrl}/img/comic/hcover/${c.id}.png` };
  };
  const list = [comic(2), comic(3), comic(4)];
  // The banners hold comics that appear nowhere else in the answer, and the six lists share one
  // set of three.
  const data = {
    banner: [comic(0), comic(1)],
    ...Object.fromEntries(['manList', 'ladyList', 'guFengList', 'zongCaiList', 'duShiList', 'goodOverList'].map((k) => [k, list])),
    recommendEveryDay: comic(5),
  };
  // Has to be in place before the page opens, since the home request goes out then. Without a
  // prefix flag the path must match exactly.
  await demo.script({ path: '/api/Api/Home/GetHomeComicNew', body: JSON.stringify({ state: 200, message: '成功', data }) });
  const home = await openComicHome(page);
  const banner = home.getByTestId('comic-banner');
  // Reads the index the page put on the active slide, 0 or 1, so 1 - index is always the other
  // banner.
  const shown = async () => Number(await banner.locator('.swiper-slide-active').getAttribute('data-banner-index'));
  await expect(banner.locator('.swiper-slide-active img')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'comic-home-two-banners');

  // Turns by itself, every 3 s.
  const first = await shown();
  // The limit leaves room for one turn at 3 s but ends before a second at 6 s, so a missed turn
  // cannot be hidden by the next.
  await expect.poll(shown, { timeout: 4_500, intervals: [100] }).toBe(1 - first);
  await expect.poll(shown, { timeout: 4_500, intervals: [100] }).toBe(first);

  // A real finger swipe to the left, once that turn has ended, turns to the other banner.
  await page.waitForTimeout(900);
  const box = (await banner.boundingBox())!;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen only taps, so the swipe is sent as raw touch events through a
  // DevTools session. A touchEnd must carry no points.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', 300);
  for (const x of [270, 230, 190, 150, 110]) {
    await touch('touchMove', x);
    // About one frame at 60 Hz, so the moves arrive spread over time and the swipe has a speed.
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 110);
  await cdp.detach();
  // The swipe starts about 0.9 s after a turn and this wait ends near 2 s, ahead of the next
  // automatic turn at 3 s, so the change is owed to the finger.
  await expect.poll(shown, { timeout: 1_000, intervals: [50] }).toBe(1 - first);
  // The next turn goes on from there; the tap comes once it has ended, long before the one after.
  await expect.poll(shown, { timeout: 3_500, intervals: [100] }).toBe(first);
  await page.waitForTimeout(900);
  // Noted just before the tap, since it decides which comic the detail page must show.
  const target = await shown();
  await page.touchscreen.tap(195, y);

  await expect(page.getByTestId('comic-detail')).toHaveAttribute('data-page-state', 'Content', { timeout: 10_000 });
  const asked = await demo.requests({ prefix: '/api/Api/Book/Info' });
  // The id is taken from the query or, failing that, the body, and made a number because it may
  // arrive as text. The one-element list also proves that the tap opened the comic just once.
  expect(asked.map((r) => Number(r.query.bookid ?? (r.body as Record<string, string>).bookid))).toEqual([data.banner[target].id]);
  await expect(page.getByTestId('comic-overview')).toContainText(data.banner[target].title);
});
