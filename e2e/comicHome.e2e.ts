import { expect, test, type Locator, type Page } from '@playwright/test';
import { back, demo, openComicSection, shot, toast } from './appPage';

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

const cardIds = (block: Locator) =>
  block.getByTestId('comic-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-comic-id')).join(','));

test('the comic home page shows its banner, menus, blocks and finished comics, and "换一换" draws a block again', async ({ page }) => {
  const home = await openComicHome(page);
  await expect(home.getByTestId('comic-banner')).toBeVisible();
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
  for (let i = 0; i < 4 && after === before; i++) {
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
  expect(await cardIds(block)).toBe(after);
});

test('a card opens the detail page: shelve it, switch tabs, read a chapter, come back and remove it', async ({ page }) => {
  const home = await openComicHome(page);
  const card = home.getByTestId('comic-block').first().getByTestId('comic-card').first();
  const id = await card.getAttribute('data-comic-id');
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
      await detail.getByTestId('comic-detail-scroll').evaluate((el) => (el.scrollTop = el.clientWidth / 2 + 40));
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
  const y = Math.min(box.y + 100, 700);
  await page.mouse.move(60, y);
  await page.mouse.down();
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
  await expect(toggle).toHaveText('移出书架');
  await toggle.click();
  await expect(toast(page)).toHaveText('已移出书架');
  await expect(toggle).toHaveText('加入书架');
  expect(id).not.toBeNull();
});
