/*
 * Checks what the browser loads and shows during startup: the splash picture drawn by the bare
 * page, its handover to the app's splash screen, and which script chunks arrive before the root
 * screen. The demo server is reset before each test and can delay the configuration. Script
 * responses are collected in an array that keeps growing while the page runs, so a test reads it
 * again after each step.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';

const demo = new DemoControl(`http://127.0.0.1:${process.env.E2E_DEMO_PORT ?? 7780}`);
const CONFIG = '/config/Files/Upload/config_free_5002.json';

/** The chunks of the screens opened later, by the names the build gives them. */
const later = /\/assets\/(LoginScene|RegisterScene|FindPasswordScene|ReaderScene|NovelDetailScene|NovelCategorySingleList|NovelCatalogScene|ComicCatalog|ComicReaderScene|ComicDetailScene|ComicRankSingleList|SearchPage|NovelSearchBarDelegate|ComicSearchBarDelegate)-[^/]*\.js$/;
/** A text only the cookie library holds. */
const cookieLibrary = 'Cookie has domain set to a public suffix';

/** Every script the page fetches, with its text. */
function recordScripts(page: Page): { url: string; body: Promise<string> }[] {
  // Register before page.goto, since earlier responses are not seen. Each body is read as its
  // response arrives, and one that cannot be read counts as empty text.
  const scripts: { url: string; body: Promise<string> }[] = [];
  page.on('response', (res: Response) => {
    if (new URL(res.url()).pathname.endsWith('.js')) scripts.push({ url: res.url(), body: res.text().catch(() => '') });
  });
  return scripts;
}

test.beforeEach(async () => {
  await demo.reset();
});

test('the splash picture is drawn by the page itself before any script runs, and the splash screen takes over in the same place', async ({ page }) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const boot = page.locator('#kv-boot-splash img');
  await expect(boot).toBeVisible();
  await expect.poll(() => boot.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const bootBox = await boot.boundingBox();
  await page.screenshot({ path: 'artifacts/startup-page-splash.png' });

  // Scripts must be let through again before the second load, or the app's own splash screen would
  // never mount.
  await page.unroute('**/*.js');
  // The configuration is held back, so the splash screen stays a while.
  await demo.script({ path: CONFIG, delayMs: 3000 });
  await page.goto('/');
  const splash = page.getByTestId('splash').locator('img');
  await expect(splash).toBeVisible();
  await expect(page.locator('#kv-boot-splash')).toHaveCount(0);
  expect(await splash.boundingBox()).toEqual(bootBox);
});

test('before the root screen shows, neither the screens opened later nor the cookie library are fetched; the search page is fetched once', async ({ page }) => {
  await demo.config('none', { isReview: true });
  const scripts = recordScripts(page);
  await page.goto('/');
  await expect(page.locator('[data-scene="RootScene"] .kv-tab-frame')).toBeVisible({ timeout: 10_000 });
  // Copies the addresses seen up to the root screen; the array itself goes on filling.
  const early = scripts.map((s) => s.url);
  expect(early.filter((u) => later.test(u))).toEqual([]);
  for (const s of scripts) expect(await s.body, s.url).not.toContain(cookieLibrary);

  const search = () => scripts.filter((s) => /\/(SearchPage|NovelSearchBarDelegate)-/.test(s.url)).length;
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(page.locator('.kv-search-field')).toHaveAttribute('placeholder', '搜索小说');
    // Two is one chunk for the page and one for the novel search bar; the second opening must not
    // add to it.
    expect(search()).toBe(2);
    await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
    await expect(page.locator('[data-scene="SearchPage"]')).toHaveCount(0);
  }
});
