/*
 * Drives the app in a browser against a demo server and checks what surrounds the content pages:
 * splash, root tabs, drawer, back button, update offers and share prompt. Where a test needs a
 * particular answer from the server, it sets that through `demo` before loading the page, since
 * the app asks for its configuration while starting. Screens are recognised by their `data-scene`
 * attribute, and a few checks go further, into localStorage or the server's list of requests. The
 * server outlives a single test, so its state is reset before each one.
 */
import { expect, test, type Page } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';
import { countExits } from './appPage';

/**
 * `??` falls back to 7780 only when the variable is unset; an empty value would leave the address
 * without a port number.
 */
const demo = new DemoControl(`http://127.0.0.1:${process.env.E2E_DEMO_PORT ?? 7780}`);
/**
 * Used both to delay the answer and to look up the requests made. The 5002 in it is also the
 * number the drawer test expects in brackets, so a version change touches both.
 */
const CONFIG = '/config/Files/Upload/config_free_5002.json';

/** The device's back button, as the frame's browser hook takes it. */
const back = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));

/**
 * A count of 0 on this locator means the scene has left the DOM, not merely that it is covered by
 * another.
 */
const scene = (page: Page, name: string) => page.locator(`[data-scene="${name}"]`);

test.beforeEach(async () => {
  await demo.reset();
});

test('starts on the splash picture and fetches the configuration of this version', async ({ page }) => {
  // Hold the configuration back a little, so the splash picture can be seen alone.
  await demo.script({ path: CONFIG, delayMs: 1500 });
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash.locator('img')).toBeVisible();
  // The attribute is compared as written, so the relative path must match exactly; the resolved
  // address plays no part.
  await expect(splash.locator('img')).toHaveAttribute('src', 'img/welcome_bg.png');
  await page.screenshot({ path: 'artifacts/shell-splash.png' });
  // A browser sends its own user agent; the path names this version's file.
  await expect.poll(async () => (await demo.requests(CONFIG)).map((r) => r.method)).toEqual(['GET']);
});

test('starts into the root screen on the novel section in review mode', async ({ page }) => {
  await demo.config('none', { isReview: true });
  await page.goto('/');
  await expect(scene(page, 'RootScene')).toBeAttached({ timeout: 10_000 });
  await expect(page.locator('.kv-tab-title').getByText('小说版块')).toBeVisible();
  // Given an array, `toHaveText` requires exactly these tabs in this order, so an extra or missing
  // tab fails too.
  await expect(page.locator('ion-tab-button')).toHaveText(['首页', '排行', '分类', '书架']);
  await expect(scene(page, 'SplashScene')).toHaveCount(0);
  // The home page's own loading view goes once its feed is in.
  await expect(page.locator('.kv-tab-page ion-spinner:visible')).toHaveCount(0, { timeout: 10_000 });
  // Waits until requests have died down, so that pictures still loading are not missing from the
  // screenshot.
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: 'artifacts/shell-root.png' });

  // The search button opens the section's search page over the root; the back button closes it.
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.locator('.kv-search-field')).toHaveAttribute('placeholder', '搜索小说');
  // While covered, an edge swipe must not open the root's drawer.
  const swipe = () => page.evaluate(() => (document.querySelector('ion-menu.kv-drawer') as HTMLIonMenuElement).swipeGesture);
  // `swipeGesture` is read once per call without any retry, so polling is what allows for the time
  // the app takes to react to the page opening.
  await expect.poll(swipe).toBe(false);
  await back(page);
  await expect(scene(page, 'SearchPage')).toHaveCount(0);
  await expect.poll(swipe).toBe(true);
  await expect(page.locator('.kv-tab-title').getByText('小说版块')).toBeVisible();
});

test('the drawer switches to the comic section after the loading view and stores the choice', async ({ page }) => {
  await demo.config('none', { isReview: true });
  await page.goto('/');
  await expect(page.locator('.kv-tab-title').getByText('小说版块')).toBeVisible({ timeout: 10_000 });
  await page.locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu.kv-drawer');
  await expect(drawer.getByText('轻松舒适免费看漫画小说 V1.0.3(5002)')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'artifacts/shell-drawer.png' });
  // The exact match matters: the drawer's version line, checked above, also contains 漫画, and a
  // substring match would find both and make the click fail.
  await drawer.getByText('漫画', { exact: true }).click();
  // The loading view is short-lived, so it has to be looked for before the new title; checked
  // afterwards it could already be gone.
  await expect(page.getByTestId('frame-animation-image')).toBeVisible();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 3000 });
  await expect(page.getByTestId('frame-animation-image')).toHaveCount(0);
  // Review mode: the comic section has no category tab.
  await expect(page.locator('ion-tab-button')).toHaveText(['首页', '排行', '书架']);
  // The key is matched by its ending, whatever prefix the storage puts before it. Comparing with a
  // one-element list also shows that just one such key exists.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).filter(([k]) => k.endsWith('rootSceneTypeIndex')).map(([, v]) => v),
  );
  expect(stored).toEqual(['0']);

  // Out of review mode the next start opens on the stored section.
  await demo.config('none', { isReview: false });
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-tab-button')).toHaveText(['首页', '排行', '分类', '书架']);
});

test("a reader's start keeps the section chosen in the drawer, and the comic section has its category tab", async ({ page }) => {
  // The configuration as a reader's app gets it, without asking for anything.
  const drawer = page.locator('ion-menu.kv-drawer');
  // Returns only once the new title shows, so a reload that follows cannot overtake the switch.
  const choose = async (section: '小说' | '漫画', title: string) => {
    await page.locator('ion-menu-button').click();
    await expect(drawer).toHaveClass(/show-menu/);
    await drawer.getByText(section, { exact: true }).click();
    await expect(page.locator('.kv-tab-title').getByText(title)).toBeVisible({ timeout: 5000 });
  };
  await page.goto('/');
  await expect(page.locator('.kv-tab-title')).toBeVisible({ timeout: 10_000 });
  // Both sections are chosen in turn, because a start that ignored the stored choice would open
  // the same section twice and fail one of the two reloads.
  await choose('小说', '小说版块');
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('小说版块')).toBeVisible({ timeout: 10_000 });
  await choose('漫画', '漫画版块');
  await page.reload();
  await expect(page.locator('.kv-tab-title').getByText('漫画版块')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('ion-tab-button')).toHaveText(['首页', '排行', '分类', '书架']);
});

test('the back button on the root screen asks before leaving', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const exits = await countExits(page);
  await demo.config('none');
  await page.goto('/');
  await expect(page.locator('.kv-tab-title')).toBeVisible({ timeout: 10_000 });
  await back(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('提示');
  await expect(alert.locator('.alert-message')).toContainText('客官，确定退出App?');
  await expect(alert.locator('button')).toHaveText(['退出', '放弃']);
  // The computed colour has 136 in each channel and an alpha of 136/255, which is about 0.533.
  await expect(alert.locator('button').first()).toHaveCSS('color', 'rgba(136, 136, 136, 0.533)');
  await alert.getByText('放弃').click();
  await expect(alert).toHaveCount(0);
  await expect(scene(page, 'RootScene')).toBeAttached();
  // Asked again on the next press; the back button itself closes the question.
  await back(page);
  await expect(page.locator('ion-alert .alert-message')).toBeVisible();
  await back(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Only "退出" asks the app to leave.
  expect(await exits()).toBe(0);
  await back(page);
  await page.locator('ion-alert').getByRole('button', { name: '退出' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Polled, since the count may rise only after the question has gone from the page.
  await expect.poll(exits).toBe(1);
  expect(errors).toEqual([]);
});

test('an optional offer: closing it sends a guest to the sign-in screen', async ({ page }) => {
  await demo.config('optional');
  await page.goto('/');
  const offer = page.getByTestId('update-dialog');
  await expect(offer.getByText('发现新版本，是否升级？')).toBeVisible({ timeout: 10_000 });
  await expect(offer.getByRole('button', { name: '更新' })).toBeVisible();
  await page.screenshot({ path: 'artifacts/shell-update-optional.png' });
  await page.getByTestId('update-close').click();
  await expect(offer).toHaveCount(0);
  await expect(scene(page, 'LoginScene')).toBeAttached({ timeout: 3000 });
  await expect(scene(page, 'SplashScene')).toHaveCount(0);
  expect(await demo.requests({ prefix: '/api/Api/User/Login', method: 'POST' })).toEqual([]);
});

test('a forced offer has no close control, ignores the back button, and "更新" opens the address', async ({ page, context }) => {
  await demo.config('forced');
  await page.goto('/');
  const offer = page.getByTestId('update-dialog');
  await expect(offer.getByText('发现新版本，是否升级？')).toBeVisible({ timeout: 10_000 });
  // Means something only after the offer's text is visible; on a page still starting, a count of 0
  // would pass at once.
  await expect(page.getByTestId('update-close')).toHaveCount(0);
  await page.screenshot({ path: 'artifacts/shell-update-forced.png' });
  await back(page);
  await page.mouse.click(10, 10);
  await expect(offer).toBeVisible();
  // The wait is set up before the click and awaited after it, otherwise a window that opened
  // quickly would be missed.
  const popup = context.waitForEvent('page');
  await offer.getByRole('button', { name: '更新' }).click();
  const opened = await popup;
  await expect.poll(() => opened.url()).toContain('/download/android');
  await expect(offer).toHaveCount(0);
  // Gives the app time to move on if it were going to, as it does after an optional offer is
  // closed; here it must stay on the splash.
  await page.waitForTimeout(2500);
  await expect(scene(page, 'SplashScene')).toBeAttached();
  await expect(scene(page, 'RootScene')).toHaveCount(0);
});

test('the share prompt is offered once at a 20 s tick when it is due, and the back button closes it', async ({ page }) => {
  await demo.config('none');
  // The last prompt was long ago, so the first tick finds it due.
  await page.addInitScript(() => {
    // An init script runs again on every navigation, so the flag keeps a later load from
    // overwriting the time the app has stored itself.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('CapacitorStorage.shareLastPopupTime', JSON.stringify('2020-01-01T00:00:00.000'));
      sessionStorage.setItem('seeded', '1');
    }
  });
  // Installed before the page loads, so that the app's timers are created on the clock the test
  // moves.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.kv-tab-title')).toBeVisible({ timeout: 10_000 });
  const alert = page.locator('ion-alert');
  // The poll started with the root screen, a little before its title showed: leave room for that.
  await page.clock.runFor(15_000);
  // At 15 s the 20 s tick is still ahead, provided the poll started less than 5 s before the title
  // showed. The next 6 s bring the total to 21 s, past the tick in any case.
  await expect(alert).toHaveCount(0);
  await page.clock.runFor(6_000);
  await expect(alert.locator('.alert-title')).toHaveText('求分享,求扩散');
  await expect(alert.locator('.alert-message')).toContainText('您的支持是我们继续的动力');
  await expect(alert.locator('button')).toHaveText(['残忍拒绝', '愉快答应']);
  await page.screenshot({ path: 'artifacts/shell-share.png' });
  // A tap outside does not close it; the back button does.
  await page.mouse.click(10, 10);
  await expect(alert.locator('.alert-title')).toBeVisible();
  await back(page);
  await expect(alert).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.shareTotalPopupTimes'));
  // Showing the prompt is enough to be counted: it was closed with the back button, with neither
  // answer chosen.
  expect(stored).toBe('1');
  // Offered at most once per root screen.
  await page.clock.runFor(60_000);
  // The 60 s just run cover three more 20 s periods.
  await expect(alert).toHaveCount(0);
});
