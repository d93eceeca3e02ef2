import { expect, test, type Page } from '@playwright/test';
import { back, demo, openComicSection, tapOn, toast } from './appPage';

// Two tabs of the app in one browser share its preferences: neither loses what the other shelved.

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

const home = (page: Page) => page.getByTestId('comic-home');

async function openHome(page: Page): Promise<void> {
  await openComicSection(page);
  await expect(home(page)).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
}

/**
 * Shelves the first comic of the home whose id is not in `taken`, from its detail page with a
 * finger tap, and goes back; answers its id.
 */
async function shelve(page: Page, taken: string[]): Promise<string> {
  await page.bringToFront();
  const cards = home(page).getByTestId('comic-card');
  const ids = await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-comic-id') ?? ''));
  const nth = ids.findIndex((id) => id !== '' && !taken.includes(id));
  const id = ids[nth]!;
  const card = cards.nth(nth);
  await card.scrollIntoViewIfNeeded();
  await tapOn(page, card);
  const toggle = page.getByTestId('comic-detail').getByTestId('comic-shelf-toggle');
  await expect(toggle).toHaveText('加入书架', { timeout: 10_000 });
  await tapOn(page, toggle);
  await expect(toast(page)).toHaveText('已添加至书架');
  await expect(toggle).toHaveText('移出书架');
  await back(page);
  await expect(page.getByTestId('comic-detail')).toHaveCount(0);
  return id;
}

/** The ids of the rows the comic shelf screen draws, after a reload of the page. */
async function shelfAfterReload(page: Page): Promise<string[]> {
  await page.bringToFront();
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 20_000 });
  await page.locator('ion-tab-button', { hasText: '书架' }).click();
  const rows = page.getByTestId('comic-bookshelf').getByTestId('shelf-row');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  return rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-comic-id') ?? ''));
}

const readRecords = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.comicReadRecord') ?? '"{}"') as string) as Record<string, number>);

test('comics shelved in two tabs are all on the shelf, with their reading records, after a reload of either', async ({ page, context }) => {
  test.setTimeout(120_000);
  const other = await context.newPage();
  await openHome(page);
  await openHome(other);

  const p = await shelve(page, []);
  const q = await shelve(other, [p]);
  const r = await shelve(page, [p, q]);

  expect(Object.keys(await readRecords(page)).sort()).toEqual([p, q, r].sort());
  expect(await shelfAfterReload(page)).toEqual([p, q, r]);
  expect(await shelfAfterReload(other)).toEqual([p, q, r]);
});
