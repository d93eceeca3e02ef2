/*
 * Checks that start-up and sign-in still work when the secure store's IndexedDB database stalls or
 * stands at a higher version. Init scripts put the obstacle in place before the app's code runs,
 * and the demo server's request log, reset before each test, shows which sign-ins were sent. A
 * reload stands for the next start: a kept credential shows as a further login request with no
 * form filled in, a lost one as the sign-in screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { demo, tapOn } from './appPage';

const CONFIG = '/config/Files/Upload/config_free_5002.json';
const LOGIN = '/api/Api/User/Login';
const account = { account: 'demo@kavrin.app', pwd: 'demo1234' };
const secureDb = 'kavrinSecureStore';

const scene = (page: Page, name: string) => page.locator(`[data-scene="${name}"]`);

/** The secure store's database as the page finds it before the app runs. */
const obstacles: Record<string, (page: Page) => Promise<unknown>> = {
  'an indexedDB.open that never answers': (page) =>
    page.addInitScript((name) => {
      // Init scripts run again on each navigation, so reloads meet the stalled open too. The name
      // comes in as an argument because the function is serialized into the page and cannot see
      // this module's constants.
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, db: string, version?: number) {
        // The bare object fires no events, so handlers set on it never run: the open neither
        // succeeds nor fails. Other databases reach the real open.
        return db === name ? ({} as IDBOpenDBRequest) : open.call(this, db, version);
      };
    }, secureDb),
  // As a later build might have left it; made once, before the app's first open (opens are served in order).
  'a database at a higher version': (page) =>
    page.addInitScript((name) => {
      // sessionStorage outlives a reload in the same tab, so later starts find the database as the
      // app left it.
      if (sessionStorage.getItem('kvHigherVersionMade')) return;
      sessionStorage.setItem('kvHigherVersionMade', '1');
      // Opening a missing database at 5 creates it at that version with no object stores; a later
      // open that asks for a lower version fails with VersionError. The connection is closed
      // because one left open would block a delete or upgrade.
      indexedDB.open(name, 5).onsuccess = (e) => (e.target as IDBOpenDBRequest).result.close();
    }, secureDb),
};

/** The optional offer shown and closed: the start-up goes on to sign in, or to "登录". */
async function closeOffer(page: Page): Promise<void> {
  const offer = page.getByTestId('update-dialog');
  await expect(offer.getByText('发现新版本，是否升级？')).toBeVisible();
  await tapOn(page, page.getByTestId('update-close'));
}

/**
 * Login bodies in the order logged; comparing the whole list also catches a repeated or unexpected
 * sign-in.
 */
const signIns = async () => (await demo.requests({ prefix: LOGIN, method: 'POST' })).map((r) => r.body);

test.beforeEach(async () => {
  await demo.reset();
});

test.describe('a secure store that cannot be opened', () => {
  for (const [name, kept] of [
    ['an indexedDB.open that never answers', false],
    ['a database at a higher version', true],
  ] as const) {
    test(`${name}: the start gets past the splash, and a sign-in ${kept ? 'is' : 'is not'} kept for the next start`, async ({ page }) => {
      // Must come before goto, since an init script affects only later navigations.
      await obstacles[name]!(page);
      await page.goto('/');
      await expect(scene(page, 'RootScene').locator('.kv-tab-frame')).toBeVisible({ timeout: 8_000 });
      await expect(scene(page, 'SplashScene')).toHaveCount(0);
      expect((await demo.requests(CONFIG)).length).toBeGreaterThan(0);

      await demo.config('optional');
      await page.reload();
      await closeOffer(page);
      await expect(scene(page, 'LoginScene')).toBeVisible();
      await scene(page, 'LoginScene').getByTestId('field-email').fill(account.account);
      await scene(page, 'LoginScene').getByTestId('field-pwd').fill(account.pwd);
      await tapOn(page, scene(page, 'LoginScene').getByTestId('account-submit'));
      await expect(scene(page, 'RootScene')).toBeAttached();
      // The password travels masked, so the expected body uses the masked form.
      const sent = { account: account.account, pwd: await demo.masked(account.pwd) };
      await expect.poll(signIns).toEqual([sent]);

      await page.reload();
      await closeOffer(page);
      if (kept) {
        // The first entry came from the form, the second from the start after the reload.
        await expect.poll(signIns).toEqual([sent, sent]);
        await expect(scene(page, 'RootScene')).toBeAttached();
      } else {
        await expect(scene(page, 'LoginScene')).toBeVisible();
        // Read after the sign-in screen shows, so a single entry means this start sent no login of
        // its own.
        expect(await signIns()).toEqual([sent]);
      }
    });
  }
});

test('a sign-in made while the credential database never opens never sends one account\'s password under another\'s name', async ({ page }) => {
  test.setTimeout(90_000);
  const reader = { account: 'reader@kavrin.app', pwd: 'reader1234' };
  const pwdOf = { [account.account]: await demo.masked(account.pwd), [reader.account]: await demo.masked(reader.pwd) };
  // Each start with the flag set finds the credential database's open unanswered.
  await page.addInitScript((name) => {
    // The flag is read at page load, so setting or removing it takes effect at the next reload;
    // the first start stores its account normally.
    if (!sessionStorage.getItem('kvStallSecureOpen')) return;
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, db: string, version?: number) {
      return db === name ? ({} as IDBOpenDBRequest) : open.call(this, db, version);
    };
  }, secureDb);
  const signInAs = async (who: typeof account) => {
    const login = scene(page, 'LoginScene');
    await expect(login).toBeVisible();
    await login.getByTestId('field-email').fill(who.account);
    await login.getByTestId('field-pwd').fill(who.pwd);
    await tapOn(page, login.getByTestId('account-submit'));
    await expect(scene(page, 'RootScene')).toBeAttached();
  };

  await demo.config('optional');
  await page.goto('/');
  await closeOffer(page);
  await signInAs(account);

  await page.evaluate(() => sessionStorage.setItem('kvStallSecureOpen', '1'));
  await page.reload();
  await closeOffer(page);
  await signInAs(reader);
  await expect(page.locator('#app-toast')).toHaveText('登录信息未能保存，下次需重新登录');

  await page.evaluate(() => sessionStorage.removeItem('kvStallSecureOpen'));
  await page.reload();
  await closeOffer(page);
  // The account stored whole before is signed in again; the one that could not be kept is not.
  await expect.poll(async () => (await signIns()).length).toBe(3);
  await expect(scene(page, 'RootScene')).toBeAttached();
  const sent = (await signIns()) as { account: string; pwd: string }[];
  // Runs before the order check, so a mixed pair such as the reader's name with the demo password
  // fails with the account named.
  for (const body of sent) expect(body.pwd, `the password sent for ${body.account}`).toBe(pwdOf[body.account]);
  expect(sent.map((b) => b.account)).toEqual([account.account, reader.account, account.account]);
});
