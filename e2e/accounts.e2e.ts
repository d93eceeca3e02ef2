/*
 * Drives the account screens in a browser against a running demo server: guest entry, sign-up with
 * a mailed code, password reset and the code button's cooldown. Every test starts from a reset
 * server that offers an optional update, and closing that offer is what leads to the sign-in
 * screen. Mailed codes and logged requests are read back through the demo control, so a test can
 * compare what the page shows with what it sent. Accounts and passwords live on that server, so a
 * change made by one test lasts until the next reset.
 */
import { expect, test, type Page } from '@playwright/test';
import { DemoControl } from '../demo/DemoControl';
import { countExits } from './appPage';

const demo = new DemoControl(`http://127.0.0.1:${process.env.E2E_DEMO_PORT ?? 7780}`);
const LOGIN = '/api/Api/User/Login';
const NEW = 'new.reader@kavrin.app';

/**
 * A covered screen can stay in the DOM, so a count of 0 on this locator is what shows that a
 * screen has left the stack.
 */
const scene = (page: Page, name: string) => page.locator(`[data-scene="${name}"]`);
const toast = (page: Page) => page.locator('#app-toast');
/**
 * Scoped to one screen because names such as `email` and `pwd` recur on the sign-in, sign-up and
 * reset forms; a page-wide match could find two fields, which Playwright refuses to fill.
 */
const field = (page: Page, where: string, name: string) => scene(page, where).getByTestId(`field-${name}`);

/** A start with the optional update offer, closed: a guest lands on the sign-in screen. */
async function startToLogin(page: Page): Promise<void> {
  await page.goto('/');
  const offer = page.getByTestId('update-dialog');
  await expect(offer.getByText('发现新版本，是否升级？')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('update-close').click();
  await expect(scene(page, 'LoginScene')).toBeVisible({ timeout: 5000 });
  await expect(scene(page, 'SplashScene')).toHaveCount(0);
}

/** The sign-in screen alone on the stack, its push animations over. */
async function onlyLogin(page: Page): Promise<void> {
  await expect(page.locator('ion-nav [data-scene]')).toHaveCount(1);
  await expect(scene(page, 'LoginScene')).toBeVisible();
  await page.waitForTimeout(600);
}

async function signIn(page: Page, account: string, pwd: string): Promise<void> {
  await field(page, 'LoginScene', 'email').fill(account);
  await field(page, 'LoginScene', 'pwd').fill(pwd);
  await scene(page, 'LoginScene').getByTestId('account-submit').click();
  await expect(scene(page, 'RootScene')).toBeAttached({ timeout: 5000 });
  await expect(page.locator('.kv-tab-title')).toBeVisible();
  await expect(scene(page, 'LoginScene')).toHaveCount(0);
}

test.beforeEach(async () => {
  await demo.reset();
  // Must follow the reset, which puts the variant back to 'none'; without the offer `startToLogin`
  // would wait in vain for its dialog.
  await demo.config('optional');
});

test('a guest who closes the update offer lands on "登录" and enters as a guest', async ({ page }) => {
  await startToLogin(page);
  const login = scene(page, 'LoginScene');
  await expect(login.locator('ion-title')).toHaveText('登录');
  await expect(field(page, 'LoginScene', 'email')).toHaveAttribute('placeholder', '请输入邮箱地址');
  await expect(field(page, 'LoginScene', 'pwd')).toHaveAttribute('type', 'password');
  // Given an array, `toHaveText` also checks the number of links and their order.
  await expect(login.locator('.kv-account-link')).toHaveText(['忘记密码？立即找回', '还没有账号？立即注册', '不想注册？试试游客登录']);
  // Computed colours come back in rgb() form, so #ff2b45 in a stylesheet reads as rgb(255, 43, 69)
  // here.
  await expect(login.locator('.kv-account-link-action').first()).toHaveCSS('color', 'rgb(255, 43, 69)');
  await expect(login.locator('.kv-account-link-lead').first()).toHaveCSS('color', 'rgb(136, 136, 136)');
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'artifacts/accounts-login.png' });
  await login.getByText('试试游客登录').click();
  await expect(scene(page, 'RootScene')).toBeAttached({ timeout: 5000 });
  await expect(page.locator('.kv-tab-title')).toBeVisible();
  // Entering as a guest sends no sign-in call at all.
  expect(await demo.requests({ prefix: LOGIN, method: 'POST' })).toEqual([]);
});

test('sign up with a mailed code, sign in with the new account, and a restart signs in at start-up', async ({ page }) => {
  await startToLogin(page);
  await scene(page, 'LoginScene').getByText('立即注册').click();
  const register = scene(page, 'RegisterScene');
  await expect(register.locator('ion-title')).toHaveText('注册');
  await field(page, 'RegisterScene', 'email').fill(NEW);
  await register.getByTestId('code-button').click();
  await expect(toast(page)).toHaveText('验证码已发送，请去邮箱查收');
  // The countdown starts at 60 and may tick once before this check reads it.
  await expect(register.getByTestId('code-button')).toHaveText(/^(60|59)s$/);
  await expect(register.getByTestId('code-button')).toBeDisabled();
  // Read only after the toast has confirmed the sending, so the code is already in the outbox.
  const code = await demo.lastCode(NEW);
  await field(page, 'RegisterScene', 'nick').fill('新书友');
  await field(page, 'RegisterScene', 'pwd').fill('new-pass-1');
  await field(page, 'RegisterScene', 'pwdVerify').fill('new-pass-1');
  await field(page, 'RegisterScene', 'code').fill(code);
  await page.screenshot({ path: 'artifacts/accounts-register.png' });
  await register.getByTestId('account-submit').click();

  // A fresh sign-in screen, the only page; the new address is not carried over.
  await onlyLogin(page);
  await expect(field(page, 'LoginScene', 'email')).toHaveValue('');
  await signIn(page, NEW, 'new-pass-1');
  const signIns = await demo.requests({ prefix: LOGIN, method: 'POST' });
  // The request log masks passwords before keeping them, so the expected body needs the same mask;
  // its key stays the same for the server's life, which makes equal passwords compare equal.
  const sent = { account: NEW, pwd: await demo.masked('new-pass-1') };
  // Exactly one entry: signing up did not sign the account in by itself.
  expect(signIns.map((r) => r.body)).toEqual([sent]);

  // The next start signs the stored account in once the offer is closed.
  await page.reload();
  await expect(page.getByTestId('update-dialog').getByText('发现新版本，是否升级？')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('update-close').click();
  await expect(scene(page, 'RootScene')).toBeAttached({ timeout: 5000 });
  await expect(scene(page, 'LoginScene')).toHaveCount(0);
  // The first entry is the form's sign-in, the second the one made at start-up. Polled, as the
  // root screen may show before that second request is logged.
  await expect.poll(async () => (await demo.requests({ prefix: LOGIN, method: 'POST' })).map((r) => r.body)).toEqual([sent, sent]);
});

test('reset the password with a mailed code: a wrong code shows the server message, the new password signs in', async ({ page }) => {
  // Has to come before `startToLogin`, since an init script only takes effect on pages loaded
  // after it is added.
  const exits = await countExits(page);
  await startToLogin(page);
  await scene(page, 'LoginScene').getByText('立即找回').click();
  const reset = scene(page, 'FindPasswordScene');
  await expect(reset.locator('ion-title')).toHaveText('重置密码');
  await field(page, 'FindPasswordScene', 'email').fill('reader@kavrin.app');
  await reset.getByTestId('code-button').click();
  await expect(toast(page)).toHaveText('验证码已发送到账号邮箱，请查收');
  const code = await demo.lastCode('reader@kavrin.app');
  await field(page, 'FindPasswordScene', 'pwd').fill('fresh-pw-2');
  await field(page, 'FindPasswordScene', 'pwdVerify').fill('fresh-pw-2');
  // Always differs from the mailed code: 483920 gives 000000, and 000000 itself gives 111111.
  await field(page, 'FindPasswordScene', 'code').fill(code === '000000' ? '111111' : '000000');
  await reset.getByTestId('account-submit').click();
  await expect(toast(page)).toHaveText('验证码错误');
  // The form keeps what was typed and works again.
  await expect(field(page, 'FindPasswordScene', 'pwd')).toHaveValue('fresh-pw-2');
  await expect(reset.getByTestId('account-submit')).toBeEnabled();
  // One wrong try does not spend the code, so the mailed one is still accepted.
  await field(page, 'FindPasswordScene', 'code').fill(code);
  await page.screenshot({ path: 'artifacts/accounts-reset.png' });
  await reset.getByTestId('account-submit').click();

  await onlyLogin(page);
  // The back button on the only page asks to leave the app rather than going anywhere.
  expect(await exits()).toBe(0);
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await expect.poll(exits).toBe(1);
  await expect(scene(page, 'LoginScene')).toBeVisible();
  await signIn(page, 'reader@kavrin.app', 'fresh-pw-2');
});

test('the back button takes the sign-up screen back to the sign-in screen, where the cooldown waits', async ({ page }) => {
  await startToLogin(page);
  await scene(page, 'LoginScene').getByText('立即注册').click();
  // Two dots in a row make the address invalid. The refusal starts no cooldown, or the button
  // could not be clicked again right after.
  await field(page, 'RegisterScene', 'email').fill('a..b@kavrin.app');
  await scene(page, 'RegisterScene').getByTestId('code-button').click();
  await expect(toast(page)).toHaveText('邮箱地址不合法');
  await field(page, 'RegisterScene', 'email').fill(NEW);
  await scene(page, 'RegisterScene').getByTestId('code-button').click();
  await expect(scene(page, 'RegisterScene').getByTestId('code-button')).toHaveText(/^\d+s$/);
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await expect(scene(page, 'RegisterScene')).toHaveCount(0);
  await onlyLogin(page);
  // A reset code is not held back by the sign-up cooldown; a new sign-up screen shows the seconds left.
  await scene(page, 'LoginScene').getByText('立即注册').click();
  // Accepts 59s down to 50s, so the steps since the code was sent must take less than about ten
  // seconds; a cooldown lost with the old screen would show the plain label instead.
  await expect(scene(page, 'RegisterScene').getByTestId('code-button')).toHaveText(/^5\ds$/);
  await page.evaluate(() => window.dispatchEvent(new Event('kavrinBackButton')));
  await onlyLogin(page);
  await scene(page, 'LoginScene').getByText('立即找回').click();
  // The idle label, though the sign-up cooldown is still running: each purpose has its own.
  await expect(scene(page, 'FindPasswordScene').getByTestId('code-button')).toHaveText('获取验证码');
});
