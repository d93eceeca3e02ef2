import { expect, test, type Page } from '@playwright/test';
import { demo, lastRequestSeq, pageLog, picturesSince, readShelvedComic, shelveComicBeforeStart, tapOn } from './appPage';

// The pictures' files in a browser: the file plugin's IndexedDB store as other builds leave it,
// and as the browser treats it under a running app.

const BOOK = 20005;

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

/** For each picture view in `scope`, whether its picture is drawn (not a placeholder, not an error). */
const drawn = (page: Page, scope: string) =>
  page.locator(scope).evaluateAll((els) =>
    els.map((e) => [...e.querySelectorAll<HTMLImageElement>('[data-layer="picture"] img')].some((i) => i.complete && i.naturalWidth > 0)),
  );

/** The comic home with every cover of its blocks and the banner's pictures drawn; answers how many. */
async function homeDrawn(page: Page): Promise<number> {
  const home = page.getByTestId('comic-home');
  await expect(home).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  const scope = '[data-testid="comic-home"] :is([data-testid="comic-card"], [data-testid="comic-banner"]) [data-testid="cached-image"]';
  await expect.poll(async () => (await drawn(page, scope)).filter((d) => !d).length, { timeout: 20_000 }).toBe(0);
  return (await drawn(page, scope)).length;
}

/** The shelved comic's chapter in the reader with every page drawn; answers how many, and goes back. */
async function chapterDrawn(page: Page): Promise<number> {
  const n = await readShelvedComic(page, BOOK);
  const reader = page.getByTestId('comic-reader');
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await expect(reader).toHaveCount(0, { timeout: 10_000 });
  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  return n;
}

/** Starts the app (`again`: a reload, the next start) and waits for the comic section. */
async function start(page: Page, again = false) {
  if (again) await page.reload();
  else await page.goto('/');
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 30_000 });
}



/** How many files the image cache's folder holds, read as another page would. */
function imageFileCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const req = indexedDB.open('Disc');
        req.onsuccess = () => {
          const db = req.result;
          const n = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').index('by_folder').count(IDBKeyRange.only('/CACHE/myImageCachedData'));
          n.onsuccess = () => {
            db.close();
            resolve(n.result);
          };
          n.onerror = () => reject(n.error ?? new Error('not counted'));
        };
        req.onerror = () => reject(req.error ?? new Error('not opened'));
      }),
  );
}

test('with the file store at version 3 in the plugin\'s layout, covers and pages show, are found at the next start, and files do not pile up', async ({ page }) => {
  test.setTimeout(180_000);
  // A later build of the plugin left its database at version 3, laid out as this one lays it out.
  await page.addInitScript(() => {
    const req = indexedDB.open('Disc', 3);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains('FileStorage')) {
        req.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
      }
    };
    req.onsuccess = () => req.result.close();
  });
  await shelveComicBeforeStart(page, BOOK, 2);
  const log = pageLog(page);
  const first = await lastRequestSeq();
  await start(page);
  expect(await homeDrawn(page)).toBeGreaterThan(10);
  expect(await chapterDrawn(page)).toBeGreaterThan(3);
  // The index is saved a moment after the downloads.
  await page.waitForTimeout(2500);
  // One file per picture.
  const cached = new Set(await picturesSince(first));
  expect(cached.size).toBeGreaterThan(10);
  expect(await imageFileCount(page)).toBe(cached.size);

  const since = await lastRequestSeq();
  await start(page, true);
  await homeDrawn(page);
  await chapterDrawn(page);
  expect((await picturesSince(since)).filter((p) => cached.has(p)), 'fetched again').toEqual([]);
  await page.waitForTimeout(2500);
  expect(await imageFileCount(page)).toBe(new Set(await picturesSince(first)).size);
  expect(log.filter((l) => l.includes('picture not decoded'))).toEqual([]);
});

test('with the site\'s IndexedDB cleared under the running app, covers still show, and what is cached after is found at the next start', async ({ page }) => {
  test.setTimeout(180_000);
  await shelveComicBeforeStart(page, BOOK, 2);
  await start(page);
  await homeDrawn(page);
  await page.waitForTimeout(2500);

  // The browser's "clear site data", or an eviction.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
  const log = pageLog(page);
  const cleared = await lastRequestSeq();

  // Pictures asked for after it: a block drawn again, and a chapter.
  const block = page.getByTestId('comic-home').locator('[data-testid="comic-block"][data-title="最近更新"]');
  await block.scrollIntoViewIfNeeded();
  await tapOn(page, block.locator('.kv-comic-block-refresh'));
  await page.waitForTimeout(300);
  expect(await homeDrawn(page)).toBeGreaterThan(10);
  expect(await chapterDrawn(page)).toBeGreaterThan(3);
  const after = new Set(await picturesSince(cleared));
  expect(after.size).toBeGreaterThan(3);
  expect(log.filter((l) => l.includes('picture not decoded'))).toEqual([]);
  await page.waitForTimeout(2500);
  expect(await imageFileCount(page)).toBeGreaterThan(3);

  const since = await lastRequestSeq();
  await start(page, true);
  await homeDrawn(page);
  await chapterDrawn(page);
  const again = (await picturesSince(since)).filter((p) => after.has(p));
  expect(again, 'cached after the clearing, fetched again').toEqual([]);
});
