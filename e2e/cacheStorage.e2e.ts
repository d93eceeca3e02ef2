import { expect, test, type Page } from '@playwright/test';
import { back, demo, openComicSection, pageLog, tapOn, toast } from './appPage';

// The caches' storage as phones and browsers leave it: full, damaged. None of it may stop a start.

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

/** Starts the app and waits for the comic home with its covers drawn; answers how many covers show. */
async function startOnComicHome(page: Page, how: 'open' | 'reload' | 'started' = 'open'): Promise<number> {
  if (how === 'reload') await page.reload();
  else if (how === 'open') await openComicSection(page);
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 20_000 });
  const home = page.getByTestId('comic-home');
  await expect(home).toHaveAttribute('data-page-state', 'Content', { timeout: 20_000 });
  const covers = home.getByTestId('comic-card').locator('img');
  await expect.poll(() => covers.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length), { timeout: 20_000 }).toBeGreaterThan(5);
  return covers.count();
}

const homeCalls = async () => (await demo.requests({ prefix: '/api/Api/Home/GetHomeComicNew' })).length;

async function putOnShelf(page: Page): Promise<string> {
  const card = page.getByTestId('comic-home').getByTestId('comic-card').first();
  const title = (await card.locator('.kv-comic-card-title').textContent())!.trim();
  await tapOn(page, card);
  const toggle = page.getByTestId('comic-detail').getByTestId('comic-shelf-toggle');
  await expect(toggle).toHaveText('加入书架', { timeout: 10_000 });
  await tapOn(page, toggle);
  await expect(toast(page)).toHaveText('已添加至书架');
  return title;
}

async function shelfTitles(page: Page): Promise<string> {
  await page.locator('ion-tab-button', { hasText: '书架' }).click();
  const shelf = page.getByTestId('comic-bookshelf');
  await expect(shelf.getByTestId('shelf-row').first()).toBeVisible({ timeout: 10_000 });
  const text = (await shelf.textContent()) ?? '';
  await page.locator('ion-tab-button', { hasText: '首页' }).click();
  return text;
}

test('with the storage full, every start shows the comic home, asks the server, and keeps the shelf', async ({ page }) => {
  test.setTimeout(150_000);
  await startOnComicHome(page);
  const title = await putOnShelf(page);
  await back(page);

  // A small storage, as on a phone that is full; IndexedDB learns a new quota once emptied.
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'indexeddb' });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 150_000 });
  const log = pageLog(page);
  await startOnComicHome(page, 'reload');
  // Browsing fills the storage: the caches' saves are refused from here on.
  await page.getByTestId('comic-home').getByTestId('comic-wide-block').scrollIntoViewIfNeeded();
  await expect.poll(() => log.some((l) => /索引保存失败|download not stored|缓存写入失败/.test(l)), { timeout: 20_000 }).toBe(true);
  await page.waitForTimeout(1500);

  for (let start = 1; start <= 3; start++) {
    const before = await homeCalls();
    await startOnComicHome(page, 'reload');
    expect(await homeCalls(), `start ${start} asked the server`).toBeGreaterThan(before);
    expect(await shelfTitles(page), `start ${start} keeps the shelf`).toContain(title);
  }
});

/** Puts bytes that are no database in place of every saved cache index the page's storage holds. */
async function damageIndexes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const stores: [string, string][] = [['kavrinIndexes', 'images']];
    const known = new Set((await indexedDB.databases()).map((d) => d.name));
    let damaged = 0;
    for (const [name, storeName] of stores) {
      if (!known.has(name)) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(name);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error ?? new Error('not opened'));
      });
      if (!db.objectStoreNames.contains(storeName)) continue;
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(storeName, 'readwrite');
        const store = tx.objectStore(storeName);
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          for (const key of keys.result) {
            if (!/^(libCachedHttpData|myImageCachedData)$/.test(String(key))) continue;
            store.put(crypto.getRandomValues(new Uint8Array(8192)), key);
            damaged++;
          }
        };
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('aborted'));
      });
      db.close();
    }
    return damaged;
  });
}

/** Names of the files in the image cache's folder. */
function imageFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('Disc');
        req.onsuccess = () => {
          const db = req.result;
          const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').index('by_folder').getAllKeys(IDBKeyRange.only('/CACHE/myImageCachedData'));
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String));
          };
          keys.onerror = () => reject(keys.error ?? new Error('not listed'));
        };
        req.onerror = () => reject(req.error ?? new Error('not opened'));
      }),
  );
}

test('with a damaged index, pictures show and "清理缓存" empties the caches', async ({ page }) => {
  test.setTimeout(120_000);
  await startOnComicHome(page);
  // The index is saved a moment after the downloads.
  await page.waitForTimeout(2500);
  expect(await damageIndexes(page)).toBe(2);

  await startOnComicHome(page, 'reload');
  await page.waitForTimeout(1500);
  const cached = await imageFiles(page);
  expect(cached.length).toBeGreaterThan(5);

  await tapOn(page, page.locator('ion-menu-button'));
  const drawer = page.locator('ion-menu.kv-drawer');
  await expect(drawer).toHaveClass(/show-menu/);
  const item = drawer.getByText('清理缓存');
  // Tapped once the drawer has slid all the way in.
  await expect.poll(async () => (await item.boundingBox())?.x).toBeGreaterThan(0);
  await expect.poll(async () => {
    const x = (await item.boundingBox())?.x;
    await page.waitForTimeout(100);
    return x === (await item.boundingBox())?.x;
  }).toBe(true);
  await tapOn(page, item);
  await expect(toast(page)).toHaveText('缓存清理中...');
  await expect.poll(async () => (await imageFiles(page)).filter((f) => cached.includes(f)).length, { timeout: 10_000 }).toBe(0);

  // And the next start caches and shows them again.
  await startOnComicHome(page, 'reload');
});

test('with IndexedDB never answering, the app is past the splash within seconds, asks the server and shows pictures', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    // Every open request is taken and none of its events ever fires.
    IDBFactory.prototype.open = function () {
      return {} as IDBOpenDBRequest;
    };
  });
  const log = pageLog(page);
  await page.goto('/');
  // The splash alone takes 2 s; each store it opens gives up within a few.
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 12_000 });
  await startOnComicHome(page, 'started');
  expect(await homeCalls()).toBeGreaterThan(0);
  expect(log.some((l) => /缓存索引|索引读取失败/.test(l))).toBe(true);
});
