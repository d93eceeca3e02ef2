import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { back, demo, tapOn } from './appPage';

test.beforeEach(async () => {
  await demo.reset();
  // The novel section is where a review-mode start lands.
  await demo.config('none', { isReview: true });
});

/**
 * Screens opened later, each in a chunk of its own: the chunk, the opening tap (and one for a
 * later opening), the page, and what it shows once there.
 */
const screens: {
  name: string;
  chunk: RegExp;
  opener: (page: Page) => Locator;
  nextOpener: (page: Page) => Locator;
  scene: string;
  shown: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the novel detail screen',
    chunk: /\/assets\/NovelDetailScene-[\w-]+\.js$/,
    opener: (page) => page.getByTestId('home-feed-male').getByTestId('novel-cell').first(),
    nextOpener: (page) => page.getByTestId('home-feed-male').getByTestId('novel-cell').nth(1),
    scene: 'NovelDetailScene',
    shown: (page) => expect(page.getByTestId('novel-detail')).toHaveAttribute('data-page-state', 'Content'),
  },
  {
    name: 'the search page, whose delegate',
    chunk: /\/assets\/\w+SearchBarDelegate-[\w-]+\.js$/,
    opener: (page) => page.getByLabel('搜索'),
    nextOpener: (page) => page.getByLabel('搜索'),
    scene: 'SearchPage',
    shown: (page) => expect(page.getByTestId('search-suggestions')).toContainText('大家都在搜'),
  },
];

for (const s of screens) {
  test(`${s.name} cannot be fetched: the error view after a few fetches, and its retry opens the screen`, async ({ page }) => {
    let fetches = 0;
    page.on('request', (r) => {
      if (s.chunk.test(new URL(r.url()).pathname)) fetches++;
    });
    const printed: { text: string; errorObjects: number }[] = [];
    page.on('console', (m) => {
      void Promise.all(m.args().map((a) => a.evaluate((v) => v instanceof Error))).then(
        (isError) => void printed.push({ text: m.text(), errorObjects: isError.filter(Boolean).length }),
        () => {},
      );
    });
    const thrown: string[] = [];
    page.on('pageerror', (e) => thrown.push(e.message));

    await page.goto('/');
    await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
    await page.route(s.chunk, (r) => r.abort());
    await tapOn(page, s.opener(page));

    const errorRow = page.locator(`[data-scene="${s.scene}"] .kv-error-row`);
    await expect(errorRow).toContainText('点击重试');
    // The error view stays, and nothing fetches the chunk again until the reader asks.
    const failed = fetches;
    await page.waitForTimeout(1_500);
    expect(fetches).toBe(failed);
    expect(failed).toBeGreaterThan(0);
    expect(failed).toBeLessThanOrEqual(3);
    await expect(errorRow).toBeVisible();

    await page.unroute(s.chunk);
    await tapOn(page, errorRow);
    await s.shown(page);
    expect(fetches - failed).toBe(1);

    // The failure was printed as text, and no error object was printed.
    expect(printed.some((p) => p.text.includes('Failed to fetch dynamically imported module'))).toBe(true);
    expect(printed.filter((p) => p.errorObjects > 0)).toEqual([]);
    expect(thrown).toEqual([]);
  });

  test(`${s.name} could not be fetched once: backed out of, it opens at the next opening with the network back, with one fetch`, async ({ page }) => {
    let fetches = 0;
    page.on('request', (r) => {
      if (s.chunk.test(new URL(r.url()).pathname)) fetches++;
    });
    await page.goto('/');
    await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
    await page.route(s.chunk, (r) => r.abort());
    await tapOn(page, s.opener(page));
    await expect(page.locator(`[data-scene="${s.scene}"] .kv-error-row`)).toContainText('点击重试');
    await page.waitForTimeout(700); // the push's slide is over
    await back(page);
    await expect(page.locator(`[data-scene="${s.scene}"]`)).toHaveCount(0);

    await page.unroute(s.chunk);
    const failed = fetches;
    expect(failed).toBeGreaterThan(0);
    await s.nextOpener(page).scrollIntoViewIfNeeded();
    await tapOn(page, s.nextOpener(page));
    await s.shown(page);
    await page.waitForTimeout(500);
    expect(fetches - failed).toBe(1);
  });
}

for (const s of screens) {
  for (const way of ['a later opening', 'the retry'] as const) {
    test(`${s.name} does not answer: the error view at the time limit, and once that download has ended ${way} fetches again`, async ({ page }) => {
      let fetches = 0;
      page.on('request', (r) => {
        if (s.chunk.test(new URL(r.url()).pathname)) fetches++;
      });
      // The page's clock, moved on past the limit instead of waiting for it.
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
      const held: Route[] = [];
      await page.route(s.chunk, (r) => void held.push(r));
      await tapOn(page, s.opener(page));

      const shown = page.locator(`[data-scene="${s.scene}"]`);
      const errorRow = shown.locator('.kv-error-row');
      await expect(shown.locator('[data-scene-loading]')).toBeVisible();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await page.clock.fastForward(15_000);
      await page.waitForTimeout(300);
      await expect(errorRow).toHaveCount(0);
      await page.clock.fastForward(5_000);
      await expect(errorRow).toContainText('点击重试');

      // The browser rides a new download of the same file on the one still held: it ends first.
      for (const r of held) await r.abort();
      await page.unroute(s.chunk);
      await page.waitForTimeout(300);
      const before = fetches;
      if (way === 'the retry') {
        await tapOn(page, errorRow);
      } else {
        await page.waitForTimeout(700);
        await back(page);
        await expect(shown).toHaveCount(0);
        await s.nextOpener(page).scrollIntoViewIfNeeded();
        await tapOn(page, s.nextOpener(page));
      }
      await s.shown(page);
      expect(fetches - before).toBe(1);
    });
  }
}
