import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { back, demo, tapOn } from './appPage';

test.beforeEach(async () => {
  await demo.reset();
  // The novel section is where a review-mode start lands.
  await demo.config('none', { isReview: true });
});

/**
 * Screens opened later, each in a chunk of its own: the chunk, the way to the screen opening it
 * (the novel section when none), the opening tap (and one for a later opening), the page, and
 * what it shows once there.
 */
const screens: {
  name: string;
  way?: (page: Page) => Promise<void>;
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
  {
    // Its drawer list's chunk imports code it shares with the reader.
    name: 'the novel reader',
    chunk: /\/assets\/ReaderScene-[\w-]+\.js$/,
    way: async (page) => {
      await tapOn(page, page.getByTestId('home-feed-male').getByTestId('novel-cell').first());
      await expect(page.getByTestId('novel-detail')).toHaveAttribute('data-page-state', 'Content');
    },
    opener: (page) => page.getByTestId('detail-toolbar').getByText('开始阅读'),
    nextOpener: (page) => page.getByTestId('detail-toolbar').getByText('开始阅读'),
    scene: 'ReaderScene',
    shown: (page) => expect(page.getByTestId('reader-scene')).toHaveAttribute('data-state', 'Content', { timeout: 15_000 }),
  },
];

/** The novel section, then the way to the screen opening `s`. */
async function start(page: Page, s: (typeof screens)[number]) {
  await page.goto('/');
  await expect(page.getByTestId('home-feed-male')).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  await s.way?.(page);
}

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

    await start(page, s);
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
    await start(page, s);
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

/**
 * Opens the screen with every download of its chunk intercepted (each handed to `hold`, none
 * answered before the limit), and moves the page's clock on past the download's time limit: the
 * error view shows.
 */
async function openPastTheLimit(page: Page, s: (typeof screens)[number], hold: (r: Route) => void) {
  // The page's clock, moved on past the limit instead of waiting for it.
  await page.clock.install();
  await start(page, s);
  const held: Route[] = [];
  // Any address of the chunk's file, with or without a query.
  const chunkFile = (url: URL) => s.chunk.test(url.pathname);
  await page.route(chunkFile, (r) => {
    held.push(r);
    hold(r);
  });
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
  return { held, shown, errorRow, unroute: () => page.unroute(chunkFile) };
}

/** Opens the screen again: by the error view's retry, or by backing out and opening it anew. */
async function openAgain(page: Page, s: (typeof screens)[number], way: 'a later opening' | 'the retry', shown: Locator, errorRow: Locator) {
  if (way === 'the retry') {
    await tapOn(page, errorRow);
  } else {
    await page.waitForTimeout(700);
    await back(page);
    await expect(shown).toHaveCount(0);
    await s.nextOpener(page).scrollIntoViewIfNeeded();
    await tapOn(page, s.nextOpener(page));
  }
}

for (const s of screens) {
  for (const way of ['a later opening', 'the retry'] as const) {
    test(`${s.name} does not answer: the error view at the time limit, and once that download has ended ${way} fetches again`, async ({ page }) => {
      let fetches = 0;
      page.on('request', (r) => {
        if (s.chunk.test(new URL(r.url()).pathname)) fetches++;
      });
      const { held, shown, errorRow, unroute } = await openPastTheLimit(page, s, () => {});

      // The held download fails at last, as a stalled one does once the network gives up on it.
      for (const r of held) await r.abort();
      await unroute();
      await page.waitForTimeout(300);
      const before = fetches;
      await openAgain(page, s, way, shown, errorRow);
      await s.shown(page);
      expect(fetches - before).toBe(1);
    });

    test(`${s.name} does not answer and its download stays open: past the time limit ${way} fetches it at an address of its own and shows the screen`, async ({ page }) => {
      const requested: string[] = [];
      const ended = new Set<string>();
      page.on('request', (r) => {
        if (s.chunk.test(new URL(r.url()).pathname)) requested.push(r.url());
      });
      page.on('requestfinished', (r) => ended.add(r.url()));
      page.on('requestfailed', (r) => ended.add(r.url()));
      // The network comes back at the time limit; what was asked before it is never answered.
      let networkBack = false;
      const { held, shown, errorRow } = await openPastTheLimit(page, s, (r) => {
        if (networkBack) void r.continue();
      });
      const hung = held.map((r) => r.request().url());
      networkBack = true;

      const before = requested.length;
      await openAgain(page, s, way, shown, errorRow);
      await s.shown(page);
      const again = requested.slice(before);
      expect(again).toHaveLength(1);
      expect(hung).not.toContain(again[0]);
      expect(new URL(again[0]).pathname).toBe(new URL(hung[0]).pathname);
      // The first download still hangs: the screen did not wait for it.
      expect(hung.filter((u) => ended.has(u))).toEqual([]);
    });
  }
}
