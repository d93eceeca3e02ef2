import { expect, test, type Page } from '@playwright/test';
import { demo, lastRequestSeq, picturesSince, readShelvedComic, shelveComicBeforeStart } from './appPage';

// The pictures' cache index across starts and tabs: what one start or tab cached is found by the
// next, whatever the storage did meanwhile.

const BOOK = 20005;

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

/**
 * The comic on the shelf before the app starts, and, while `slowStorage` is set in the tab's
 * session storage, the index images read 4 s late (a busy disk).
 */
async function prepare(page: Page) {
  await shelveComicBeforeStart(page, BOOK, 2);
  await page.addInitScript(() => {
      if (sessionStorage.getItem('slowStorage') !== '1') return;
      // Reads of the saved index images answer 4 s late; writes go as usual.
      const late = (target: object, name: 'onsuccess' | 'oncomplete', proto: object) => {
        const d = Object.getOwnPropertyDescriptor(proto, name)!;
        Object.defineProperty(target, name, {
          get: () => d.get!.call(target),
          set: (h: ((ev: Event) => void) | null) => d.set!.call(target, h && ((ev: Event) => setTimeout(() => h.call(target, ev), 4000))),
        });
      };
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, names: string | string[], mode?: IDBTransactionMode, options?: IDBTransactionOptions) {
        const tx = transaction.call(this, names, mode, options);
        if (tx.mode === 'readonly' && tx.objectStoreNames.contains('images')) late(tx, 'oncomplete', IDBTransaction.prototype);
        return tx;
      };
      const get = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        const req = get.call(this, key);
        if (this.transaction.mode === 'readonly' && this.name === 'images') late(req, 'onsuccess', IDBRequest.prototype);
        return req;
      };
  });
}


/** The comic home with its covers drawn. */
async function comicHome(page: Page) {
  const home = page.getByTestId('comic-home');
  await expect(home).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  const covers = home.getByTestId('comic-card').locator('img');
  await expect.poll(() => covers.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 }).toBeGreaterThan(5);
}

async function start(page: Page, slow: boolean) {
  await page.evaluate((s) => (s ? sessionStorage.setItem('slowStorage', '1') : sessionStorage.removeItem('slowStorage')), slow);
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 30_000 });
}

test('a start whose storage answers 4 s late keeps what the start before it cached', async ({ page }) => {
  test.setTimeout(180_000);
  await prepare(page);
  await page.goto('/');
  await start(page, false);
  let since = await lastRequestSeq();
  await comicHome(page);
  await readShelvedComic(page, BOOK);
  const cached = new Set(await picturesSince(since));
  expect(cached.size).toBeGreaterThan(10);
  // Saved a moment after the downloads.
  await page.waitForTimeout(2500);

  // One slow start that sees the comic home only, and stays long enough to save.
  await start(page, true);
  await comicHome(page);
  await page.waitForTimeout(8000);

  await start(page, false);
  since = await lastRequestSeq();
  await comicHome(page);
  await readShelvedComic(page, BOOK);
  const again = new Set((await picturesSince(since)).filter((p) => cached.has(p)));
  expect(again.size, `fetched again: ${[...again].join(', ')}`).toBeLessThanOrEqual(cached.size / 4);
});

test('two tabs keep each other\'s cached pictures', async ({ context, page }) => {
  test.setTimeout(180_000);
  await prepare(page);
  await page.goto('/');
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 30_000 });
  await comicHome(page);
  await page.waitForTimeout(2500);

  // The second tab reads the chapter and saves its pages' records.
  const other = await context.newPage();
  await prepare(other);
  await other.goto('/');
  await expect(other.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 30_000 });
  let since = await lastRequestSeq();
  await readShelvedComic(other, BOOK);
  const hers = new Set((await picturesSince(since)).filter((p) => p.includes('/page/')));
  expect(hers.size).toBeGreaterThan(3);
  await other.waitForTimeout(2500);

  // The first tab caches more after that, and saves over the image the second one saved.
  await page.getByTestId('comic-home').getByTestId('comic-card').nth(3).click();
  await expect(page.getByTestId('comic-detail').locator('img').first()).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(2500);
  await other.close();

  await start(page, false);
  since = await lastRequestSeq();
  await readShelvedComic(page, BOOK);
  const again = (await picturesSince(since)).filter((p) => hers.has(p));
  expect(again, 'pages the other tab cached, fetched again').toEqual([]);
});
