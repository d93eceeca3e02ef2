import { expect, test, type Page } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';

const demoPort = Number(process.env.E2E_DEMO_PORT ?? 7780);
const demo = new DemoControl(`http://127.0.0.1:${demoPort}`);
const bannerPath = '/xs/main/prov8/base/banner_man.html';

test.beforeEach(async () => {
  await demo.reset();
  // The novel section is where a review-mode start lands.
  await demo.config('none', { isReview: true });
});

const feed = (page: Page) => page.getByTestId('home-feed-male');
const activeBanner = (page: Page) =>
  page.getByTestId('home-banner').locator('.swiper-slide-active').first().getAttribute('data-swiper-slide-index');

test('the home feed recovers by "点击重试" after a banner answer it could not read', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await demo.script({ path: bannerPath, body: JSON.stringify({ status: 1, data: [{ imgurl: 'a.png', param: 907, type: '1' }] }) });
  await page.goto('/');
  await expect(feed(page)).toHaveAttribute('data-page-state', 'LoadingError', { timeout: 20_000 });
  await feed(page).getByText('点击重试').click();
  await expect(feed(page)).toHaveAttribute('data-page-state', 'Content');
  expect(await demo.requests(bannerPath)).toHaveLength(2);
  await page.screenshot({ path: 'artifacts/novel-home-recovered.png' });

  // The good answer is the one kept: a reload is served from the cache (once the web index,
  // saved in batches a second apart, has been written).
  await page.waitForTimeout(1_500);
  await page.reload();
  await expect(feed(page)).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  expect(await demo.requests(bannerPath)).toHaveLength(2);
  // The page names its icon, so no load asks for a missing one.
  expect(missing).toEqual([]);
});

test('the banner keeps playing after the search page was opened and closed', async ({ page }) => {
  await page.goto('/');
  await expect(feed(page)).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  const first = await activeBanner(page);
  await expect.poll(() => activeBanner(page), { timeout: 8_000 }).not.toBe(first);

  await page.getByLabel('搜索').click();
  await expect(page.getByTestId('search-suggestions')).toBeVisible();
  await page.waitForTimeout(4_000);
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await expect(page.getByTestId('search-suggestions')).toBeHidden();
  for (let i = 0; i < 2; i++) {
    const shown = await activeBanner(page);
    await expect.poll(() => activeBanner(page), { timeout: 8_000 }).not.toBe(shown);
  }
});
