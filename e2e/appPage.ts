import { expect, type Locator, type Page } from '@playwright/test';
import { comicObject } from '../demo/apiRouter';
import { DemoControl } from '../demo/DemoControl';
import { Library } from '../demo/library';

// Helpers the section and list end-to-end tests share.

const demoPort = Number(process.env.E2E_DEMO_PORT ?? 7780);
export const demoUrl = `http://127.0.0.1:${demoPort}`;
export const demo = new DemoControl(demoUrl);

export const toast = (page: Page) => page.locator('#app-toast');

/** The hardware back button of the web build. */
export async function back(page: Page) {
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
}

/**
 * Plays the phone's side of the App plugin's exitApp, as its native bridge would answer it, and
 * counts the calls where the test can read them. Call before the page loads.
 */
export async function countExits(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { Capacitor?: object; kvExitCalls: number };
    w.kvExitCalls = 0;
    w.Capacitor = {
      PluginHeaders: [{ name: 'App', methods: [{ name: 'exitApp', rtype: 'promise' }] }],
      nativePromise: (plugin: string, method: string) => {
        if (plugin === 'App' && method === 'exitApp') w.kvExitCalls++;
        return Promise.resolve();
      },
    };
  });
  return () => page.evaluate(() => (window as unknown as { kvExitCalls: number }).kvExitCalls);
}

/** A screenshot taken on purpose, once the page has settled. */
export async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `artifacts/${name}.png` });
}

/**
 * Holds a finger on the middle of `target` well past the long press (a real touch, so the
 * browser's mouse events and click after the lift come too), then lifts it.
 */
export async function longPress(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1_200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A real finger drag from x `from` to x `to` along the line y, in steps of 40 px a frame apart. */
export async function touchSwipe(page: Page, from: number, to: number, y = 400) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const step = Math.sign(to - from) * 40;
  for (let x = from + step; step > 0 ? x < to : x > to; x += step) {
    await touch('touchMove', x);
    await page.waitForTimeout(16);
  }
  await touch('touchMove', to);
  await touch('touchEnd', to);
  await cdp.detach();
}

/**
 * A real finger put down at x `from` on the line y and held there: `moveTo` drags it along the
 * line in steps of 20 px a frame apart, `lift` takes it off.
 */
export async function fingerDown(page: Page, from: number, y = 400) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  let at = from;
  await touch('touchStart', from);
  return {
    async moveTo(to: number) {
      const step = Math.sign(to - at) * 20;
      for (let x = at + step; step > 0 ? x < to : x > to; x += step) {
        await touch('touchMove', x);
        await page.waitForTimeout(16);
      }
      await touch('touchMove', to);
      at = to;
    },
    async lift() {
      await touch('touchEnd', at);
      await cdp.detach();
    },
  };
}

/** A real finger tap on the middle of `target` (touch events, then the browser's own click). */
export async function tapOn(page: Page, target: Locator) {
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * With a reader's menu shown: for each control, opens `overlay` with the menu's button `opener`
 * and taps the control through the overlay's scrim, then, with the overlay gone, runs `unchanged`
 * to see that the control did not act.
 */
export async function tapPastOverlay(
  page: Page,
  opener: string,
  overlay: Locator,
  controls: readonly string[],
  unchanged: (control: string) => Promise<void>,
) {
  for (const control of controls) {
    await tapOn(page, page.getByRole('button', { name: opener }));
    await expect(overlay).toBeVisible();
    await tapOn(page, page.getByRole('button', { name: control }));
    await expect(overlay).toHaveCount(0);
    await page.waitForTimeout(400);
    await unchanged(`${opener}, then ${control}`);
  }
}

export async function tab(page: Page, label: string) {
  await page.locator('ion-tab-button', { hasText: label }).click();
}

/** Opens the app and waits for the comic section's bar. */
export async function openComicSection(page: Page) {
  await page.goto('/');
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 20_000 });
}

export async function scrollTop(list: Locator): Promise<number> {
  return list.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/**
 * Scrolls an `ion-content` by `dy` (Infinity: to its end). Headless Chromium sometimes puts a
 * script's scroll back to where a scroll set just before it left off, before the frame that would
 * tell the page: the scroll is set again until it holds over two frames.
 */
export async function scrollBy(list: Locator, dy: number) {
  await list.evaluate(async (el, d) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const max = () => s.scrollHeight - s.clientHeight;
    const goal = d === Infinity ? max() : Math.min(max(), Math.max(0, s.scrollTop + d));
    for (let i = 0; i < 10; i++) {
      s.scrollTop = goal;
      await frames();
      if (Math.abs(s.scrollTop - goal) < 1) return;
    }
  }, dy);
}

/** The rows of a paged list drawn in its view, top to bottom: each row's number (1 for the first) and box. */
async function rowsInView(list: Locator): Promise<{ number: number; top: number; whole: boolean }[]> {
  return list.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const view = s.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>('.kv-paged-row')]
      .map((r) => ({ number: Number(r.dataset.index) + 1, box: r.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > view.top && box.top < view.bottom)
      .map(({ number, box }) => ({ number, top: box.top, whole: box.top >= view.top - 0.5 && box.bottom <= view.bottom + 0.5 }))
      .sort((a, b) => a.top - b.top);
  });
}

/**
 * Scrolls a paged list to just above its end, short of landing on it (which would ask for the
 * next page), and answers the number of the last row drawn there: how many rows it shows.
 */
export async function rowsToTheEnd(list: Locator): Promise<number> {
  await list.evaluate(async (el) => {
    const s = await (el as HTMLIonContentElement).getScrollElement();
    s.scrollTop = Math.max(0, s.scrollHeight - s.clientHeight - 3);
  });
  return (await rowsInView(list)).at(-1)?.number ?? 0;
}

/** Lands on the end of a paged list until the toast says there is no more; answers the pages shown. */
export async function pageToTheEnd(page: Page, list: Locator, most = 30): Promise<number> {
  let pages = 1;
  for (let i = 0; i < most; i++) {
    const before = await rowsToTheEnd(list);
    expect(before).toBeGreaterThan(0);
    await scrollBy(list, Infinity);
    const done = await toast(page)
      .filter({ hasText: '没有更多数据了' })
      .waitFor({ timeout: 1500 })
      .then(() => true, () => false);
    if (done) break;
    await expect.poll(() => rowsToTheEnd(list)).toBeGreaterThan(before);
    pages++;
  }
  return pages;
}

/**
 * A real finger drag up the middle of `target` by `dy` (down for a negative one), held still
 * before the lift so that the list does not fling on; waits until it stops scrolling.
 */
export async function dragUp(page: Page, target: Locator, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + box.height / 2 + dy / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  const steps = Math.max(4, Math.ceil(Math.abs(dy) / 20));
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from - (dy * i) / steps);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(200);
  await touch('touchEnd', from - dy);
  await cdp.detach();
  let last = NaN;
  await expect
    .poll(async () => {
      const now = await scrollTop(target);
      const still = now === last;
      last = now;
      return still;
    }, { intervals: [150] })
    .toBe(true);
}

/** The first row of a paged list drawn whole in its view: its number and its top on screen. */
export async function firstWholeRow(list: Locator): Promise<{ number: number; top: number } | undefined> {
  const row = (await rowsInView(list)).find((r) => r.whole);
  return row && { number: row.number, top: Math.round(row.top) };
}

/** Lines the page printed, from the moment this is called. */
export function pageLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Puts `book` on the comic shelf, with `chapter` as its reading record, before the app first
 * starts in this browser (later starts keep what the app stored).
 */
export async function shelveComicBeforeStart(page: Page, book: number, chapter: number) {
  await page.addInitScript(
    ([shelf, record]) => {
      if (localStorage.getItem('CapacitorStorage.localSavedComics') !== null) return;
      // Kept as the preference store keeps a text: JSON of it.
      localStorage.setItem('CapacitorStorage.localSavedComics', JSON.stringify(shelf));
      localStorage.setItem('CapacitorStorage.comicReadRecord', JSON.stringify(record));
    },
    [JSON.stringify([comicObject(demoUrl, new Library().comic(book)!)]), JSON.stringify({ [String(book)]: book * 1000 + chapter })] as const,
  );
}

/** The number of the demo's latest recorded request. */
export const lastRequestSeq = async () => Math.max(0, ...(await demo.requests({ prefix: '/' })).map((r) => r.seq));

/** Paths of the pictures the demo served after request number `since`. */
export async function picturesSince(since: number): Promise<string[]> {
  const all = [...(await demo.requests({ prefix: '/img/' })), ...(await demo.requests({ prefix: '/eimg/' }))];
  return all.filter((r) => r.seq > since).map((r) => r.path);
}

/** Opens `book`'s chapter from the comic shelf by touch and waits for every page to be drawn; answers how many. */
export async function readShelvedComic(page: Page, book: number): Promise<number> {
  await page.locator('ion-tab-button', { hasText: '书架' }).click();
  await tapOn(page, page.getByTestId('comic-bookshelf').locator(`[data-comic-id="${book}"]`).first());
  await expect(page.getByTestId('comic-reader')).toHaveAttribute('data-state', 'Content', { timeout: 15_000 });
  const pages = page.getByTestId('comic-page');
  const n = await pages.count();
  for (let i = 0; i < n; i++) {
    await pages.nth(i).scrollIntoViewIfNeeded();
    await expect(pages.nth(i).locator('[data-layer="picture"] img')).toBeVisible({ timeout: 15_000 });
  }
  return n;
}
