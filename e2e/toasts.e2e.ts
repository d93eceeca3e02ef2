/*
 * Checks that a failed list request toasts while its screen is shown and stays silent once the
 * reader has left. The demo server delays a scripted refusal by two seconds, which leaves time to
 * go back first, and a recorder in the page collects toast texts that a later look at the DOM
 * could miss.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, openComicSection, tapOn } from './appPage';

test.beforeEach(async () => {
  await demo.reset();
  await demo.config('none', { isReview: false });
});

/** Every toast text the page draws from now on, however briefly it stays. */
async function recordToasts(page: Page) {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    // Watches the body rather than the toast element, so it also works when that element is added
    // later. A text equal to the last one recorded is not added again. The array lives in the page
    // and would be lost on a reload.
    new MutationObserver(() => {
      const el = document.getElementById('app-toast');
      if (el && el.textContent !== seen.at(-1)) seen.push(el.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

test('a refusal of "最近更新" that comes after the list was left shows no toast over the home page', async ({ page }) => {
  const path = '/api/Api/Home/UpdateToday';
  await demo.script({ path, envelopeState: 500, delayMs: 2000 });
  await openComicSection(page);
  const toasts = await recordToasts(page);
  await tapOn(page, page.getByTestId('comic-home-menus').getByText('最近更新'));
  const screen = page.getByTestId('comic-single-list');
  await expect(screen.getByTestId('back-title-bar')).toHaveText('最近更新');
  await tapOn(page, screen.getByLabel('返回'));
  await expect(screen).toBeHidden();
  // Without a logged request, an empty toast list would prove nothing.
  await expect.poll(async () => (await demo.requests(path)).length).toBe(1);
  // Past the scripted delay, with room for the answer to be read.
  await page.waitForTimeout(3000);
  expect(await toasts()).toEqual([]);
  await expect(page.getByTestId('comic-home')).toBeVisible();
});

test('the same refusal while "最近更新" is still shown toasts "数据获取失败" there', async ({ page }) => {
  await demo.script({ path: '/api/Api/Home/UpdateToday', envelopeState: 500, delayMs: 2000 });
  await openComicSection(page);
  const toasts = await recordToasts(page);
  await tapOn(page, page.getByTestId('comic-home-menus').getByText('最近更新'));
  await expect(page.getByTestId('comic-single-list').getByText('加载中...').first()).toBeVisible();
  // The 5 s limit leaves room for the 2 s delay.
  await expect.poll(toasts, { timeout: 5000 }).toEqual(['数据获取失败']);
});
