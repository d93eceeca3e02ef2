/*
 * Runs the start-up state against a demo server over real sockets while timers and the date are
 * faked, then checks where it navigates, which toasts it shows and which requests the server saw.
 * Two clocks are in play: network answers arrive in real time, and delays pass when a test
 * advances the fake clock. A test therefore prepares the server and the stores, starts the state,
 * waits in real time for the configuration to be read, and then moves the clock. The hooks rebuild
 * the shared recorders, stores and settings around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoControl, type ConfigVariant } from '../../demo/DemoControl';
import type { DemoServer } from '../../demo/server';
import { demoServerForTests } from '../../demo/testServer.fixture';
import { preferences, resetSettingsForTests, setPreferences, setSecureStore, settings } from '../global';
import { AdTimeLimitManager } from '../me/AdTimeLimitManager';
import { ShareManager } from '../me/ShareManager';
import { TestStores } from '../me/testStores.fixture';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { CachedSecureStore } from '../platform/CachedSecureStore';
import { setHttpTransport } from '../platform/HttpTransport';
import { nodeHttpTransport } from '../platform/node/nodeHttpTransport';
import { storageLimits } from '../platform/storageLimits';
import { troubledBackend } from '../platform/troubledBackend.fixture';
import { eventBus } from '../utility/EventBus';
import { setUrlOpener } from '../utility/launchUrl';
import { Toast } from '../utility/Toast';
import { navigatorKey } from './AppNavigator';
import { BackButton } from './BackButton';
import { dialogHost, type DialogHost } from './DialogHost';
import { Request } from './Request';
import { SplashSceneState } from './SplashSceneState';
import { RecordingNavHost } from './testNavHost.fixture';
import type { UpdateOffer } from './UpdateOptions';
import { UserManager } from './UserManager';

/**
 * The server address set in beforeEach ends in "/api" and the call adds "/Api/User/Login", hence
 * the doubled segment.
 */
const LOGIN = '/api/Api/User/Login';
/**
 * configUrl puts the running Android version code into the file name, so this path has to follow
 * when that code changes.
 */
const CONFIG = '/config/Files/Upload/config_free_5002.json';
const demoAccount = { account: 'demo@kavrin.app', pwd: 'demo1234' };

const demoEnv = demoServerForTests();
let demo: DemoServer;
let control: DemoControl;
let nav: RecordingNavHost;
let shown: UpdateOffer[];
let stores: TestStores;
let t0: number;

/**
 * Keeps update offers in `shown` instead of drawing them. Hiding builds a new array without that
 * one object, so a test has to read `shown` afresh and not hold on to an earlier reference.
 */
const recordingDialogs: DialogHost = {
  showAlert: () => ({ dismiss() {}, isOpen: true }),
  showUpdate: (d) => void shown.push(d),
  hideUpdate: (d) => void (shown = shown.filter((x) => x !== d)),
};

/** Real time passes here even under fake timers, so the sockets get their turns. */
async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 5000): Promise<void> {
  // performance.now is not among the faked functions, so the limit is measured in real time even
  // while Date stands still.
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}`);
    // setImmediate is left real as well; a setTimeout here would wait for a fake clock that nobody
    // advances.
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Lets a stretch of real time pass without moving the fake clock. It serves where there is no
 * condition to poll: to let the client finish with an answer, or to show that nothing further
 * happens.
 */
async function quiet(ms = 100): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/**
 * "accepted" and "network error" store the same valid account; the latter differs by the status
 * 500 the test scripts for the sign-in. "refused" stores a password the server does not accept.
 */
type Account = 'none' | 'accepted' | 'refused' | 'network error';

/** Stores an account as an earlier run would have left it. */
async function storeAccount(account: Account): Promise<void> {
  if (account === 'none') return;
  // A real sign-in supplies the user data, so the server must still answer normally at this point,
  // and the request it leaves in the server's record has to be cleared before sign-ins are
  // counted.
  const answer = (await Request.postByKel({ url: '/Api/User/Login', postData: demoAccount, useCache: false })) as {
    data: Record<string, unknown>;
  };
  UserManager.load();
  const pwd = account === 'refused' ? 'an old password' : demoAccount.pwd;
  // The password goes into the user data as well as the second argument, so both agree on the old
  // password in the refused case.
  UserManager.instance.login({ ...answer.data, pwd }, pwd);
  await stores.flush();
}

/** When the start-up asked for the root screen's code. */
let prefetches: number[] = [];

/**
 * Starts the state without waiting for it, as the splash screen does. The default opener reads the
 * `stores` variable when it runs, so a test may replace the stores beforehand.
 */
function start(openStores: () => Promise<void> = async () => void (await stores.open())): SplashSceneState {
  const state = new SplashSceneState({
    openStores,
    platform: 'android',
    // Date is faked, so this is a moment on the same clock as t0 and the navigation log.
    prefetchRoot: () => void prefetches.push(Date.now()),
  });
  state.initState();
  return state;
}

beforeEach(async () => {
  demo = demoEnv.server();
  control = demoEnv.control();
  resetSettingsForTests();
  setHttpTransport(nodeHttpTransport);
  Request.resetForTests();
  // Both addresses are set after the settings were reset, as a later reset would take them away
  // again.
  settings.globalConfigHost = `${demo.url}/config`;
  settings.globalServerAddress = `${demo.url}/api`;
  ShareManager.resetForTests();
  AdTimeLimitManager.resetForTests();
  BackButton.resetForTests();
  Toast.resetForTests();
  shown = [];
  prefetches = [];
  dialogHost.current = recordingDialogs;
  nav = new RecordingNavHost().install();
  stores = new TestStores();
  await stores.open();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `fake` is a const declared further down; that works because the hook runs after the whole
  // module has been evaluated.
  fake();
});
afterEach(async () => {
  // The start-up's timers are never cancelled: drop them, and let requests in flight land.
  vi.clearAllTimers();
  await quiet(50);
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  dialogHost.current = null;
  setUrlOpener(null);
  setHttpTransport(null);
});

/**
 * setImmediate and performance stay real on purpose, since until() and quiet() depend on them.
 * Date is faked together with the timers, so recorded times can be compared exactly.
 */
const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
/**
 * The server lists a request before answering it, with status 0; those still open are left out.
 */
const loginsSent = async () => (await control.requests({ prefix: LOGIN, method: 'POST' })).filter((r) => r.status !== 0);

/** Waits until the configuration was read (an offer shown, or a move scheduled). */
async function configRead(): Promise<void> {
  // Any answered request counts, a failed one included, so the retry tests can use this too. The
  // status is the server's side of the matter; the quiet time after it lets the client parse the
  // answer and act on it.
  await until('the configuration', async () => (await control.requests(CONFIG)).some((r) => r.status !== 0));
  await quiet();
}

describe('start-up sequence', () => {
  // The columns are configuration, stored account, user action, target scene, delay in ms after
  // t0, toasts and number of sign-ins. With "optional" and "refused", closing the offer sends one
  // sign-in, shows the wrong-password toast and opens LoginScene 1000 ms later. With "none" and
  // "accepted" no sign-in is sent at all, and RootScene follows after 2000 ms. A null scene means
  // no navigation.
  it.each<[ConfigVariant, Account, 'close' | 'nothing', string | null, number | null, string[], number]>([
    ['none', 'none', 'nothing', 'RootScene', 2000, [], 0],
    ['none', 'accepted', 'nothing', 'RootScene', 2000, [], 0],
    ['optional', 'none', 'close', 'LoginScene', 1000, [], 0],
    ['optional', 'accepted', 'close', 'RootScene', 2000, [], 1],
    ['optional', 'refused', 'close', 'LoginScene', 1000, ['密码错误，请重新登录'], 1],
    ['optional', 'network error', 'close', 'LoginScene', 1000, ['网络错误，请重新登录'], 1],
    ['forced', 'accepted', 'nothing', null, null, [], 0],
  ])('configuration %s, stored account %s, user does %s: %s after %s ms', async (variant, account, act, scene, delay, toasts, logins) => {
    await storeAccount(account);
    // Only the start-up's own requests are looked at.
    await control.reset();
    await control.config(variant);
    // Scripted after storeAccount, which needs a proper answer from the same path.
    if (account === 'network error') await control.script({ path: LOGIN, status: 500 });
    fake();
    const state = start();
    await configRead();
    const offered = variant === 'optional' || variant === 'forced';
    expect(shown).toHaveLength(offered ? 1 : 0);
    if (offered) {
      expect(state.updateDialog?.options).toMatchObject({ title: '发现新版本，是否升级？', updateContent: '', isForce: variant === 'forced' });
    }
    let userLogins = 0;
    const onLogin = () => userLogins++;
    // Registered after storeAccount, so the sign-in that prepared the account is not counted.
    eventBus.on('EventUserLogin', onLogin);
    if (act === 'close') {
      state.updateDialog!.options.onClose();
      expect(shown).toHaveLength(0);
      // The answer has to arrive before the clock moves, because the next move is scheduled from
      // it.
      if (logins > 0) await until('the sign-in answer', async () => (await loginsSent()).length >= logins);
      await quiet();
    }
    // The clock has stood still since the start, so a move scheduled meanwhile is due at exactly
    // t0 plus its delay. Advancing 5000 ms passes the longest delay of 2000 and would also reveal
    // a second move.
    t0 = Date.now();
    await vi.advanceTimersByTimeAsync(5000);
    eventBus.off('EventUserLogin', onLogin);
    if (scene === null) {
      expect(nav.log).toEqual([]);
    } else {
      expect(nav.log).toEqual([{ op: 'setRoot', scene, at: t0 + delay! }]);
    }
    // The root screen's code is fetched while its 2 s run, not when it is due.
    expect(prefetches).toEqual(scene === 'RootScene' ? [t0] : []);
    expect(Toast.shown).toEqual(toasts);
    const sent = await loginsSent();
    expect(sent.length).toBe(logins);
    if (logins > 0) {
      expect(sent[0]!.body).toEqual({
        account: demoAccount.account,
        pwd: await control.masked(account === 'refused' ? 'an old password' : demoAccount.pwd),
      });
      // The sign-in carries no signed fields.
      expect(sent[0]!.body).not.toHaveProperty('sign');
    }
    expect(userLogins).toBe(account === 'accepted' && act === 'close' ? 1 : 0);
  });

  it('retries a failing configuration every 2 s with the toast, then goes on', async () => {
    await control.config('failing');
    fake();
    start();
    await configRead();
    expect(Toast.shown).toEqual(['未能连结服务器，正在重试中...']);
    // One millisecond short of the 2 s pause there must be no second request, not even an
    // unanswered one; the single millisecond further on brings it.
    await vi.advanceTimersByTimeAsync(1999);
    await quiet();
    expect((await control.requests(CONFIG)).length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until('the second fetch', async () => (await control.requests(CONFIG)).filter((r) => r.status).length === 2);
    await quiet();
    expect(Toast.shown).toHaveLength(2);
    await control.config('none');
    await vi.advanceTimersByTimeAsync(2000);
    await until('the third fetch', async () => (await control.requests(CONFIG)).filter((r) => r.status).length === 3);
    await quiet();
    t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.log).toEqual([{ op: 'setRoot', scene: 'RootScene', at: t0 + 2000 }]);
    // Two failures gave two toasts; the third, successful fetch adds none.
    expect(Toast.shown).toEqual(['未能连结服务器，正在重试中...', '未能连结服务器，正在重试中...']);
    expect(settings.globalServerAddress).toBe(`${demo.url}/api`);
    expect(settings.globalEncryptedUrlHostNames).toEqual([`${demo.url}/eimg`]);
  });

  // Each row fails at a different step: JSON.parse, the check for an object, the check of one key,
  // and the status test, which accepts nothing but 200. In the third row the address "x" is valid
  // by itself, yet must not be applied, because parsing checks the whole file first.
  it.each([
    ['a body cut short', { body: '{"ServerAddress": "x", "IsRev' }],
    ['a JSON list', { body: '[1, 2]', contentType: 'application/json' }],
    ['a wrong kind', { body: '{"ServerAddress": "x", "IsReview": "no"}', contentType: 'application/json' }],
    ['HTTP 304', { status: 304, body: '' }],
    ['HTTP 500', { status: 500, body: 'oops' }],
  ])('%s is retried and applies nothing', async (_name, script) => {
    // The script has to cover just the first request: the retry below is expected to get a usable
    // file and reach RootScene.
    await control.script({ path: CONFIG, ...script });
    const address = settings.globalServerAddress;
    fake();
    start();
    await configRead();
    expect(Toast.shown).toEqual(['未能连结服务器，正在重试中...']);
    expect(settings.globalServerAddress).toBe(address);
    await vi.advanceTimersByTimeAsync(2000);
    await until('the retry', async () => (await control.requests(CONFIG)).filter((r) => r.status).length === 2);
    await quiet();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.log.map((r) => r.scene)).toEqual(['RootScene']);
  });

  it('a configuration that does not come within 10 s is retried', async () => {
    await control.script({ path: CONFIG, delayMs: 20_000 });
    start();
    // configRead() would not do here, since it waits for an answered request and this one stays
    // open.
    await until('the request', async () => (await control.requests(CONFIG)).length === 1);
    // The request gives up after 10,000 ms: at 9,900 there is no toast yet, at 10,100 there is.
    await vi.advanceTimersByTimeAsync(9_900);
    await quiet();
    expect(Toast.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    await until('the toast', () => Toast.shown.length === 1);
    expect(Toast.shown).toEqual(['未能连结服务器，正在重试中...']);
    await vi.advanceTimersByTimeAsync(2000);
    await until('the retry', async () => (await control.requests(CONFIG)).length === 2);
  });

  it('sends the configuration request with the two headers', async () => {
    start();
    await configRead();
    const [rec] = await control.requests(CONFIG);
    expect(rec!.method).toBe('GET');
    expect(rec!.headers['user-agent']).toBe('mobile-app');
    // The configuration file can replace the novel referer but not the comic one, so this value is
    // still the one that was sent.
    expect(rec!.headers['referer']).toBe(settings.globalRefererStrComic);
  });

  it('copies the stored words and section before anything else', async () => {
    stores = new TestStores({
      recentSearch: JSON.stringify([]),
      recentSearchNovel: JSON.stringify(['剑来']),
      rootSceneTypeIndex: JSON.stringify(7),
    });
    // The stored list is empty, so this word must disappear: a stored empty list replaces the
    // default and is not treated as missing.
    settings.globalRecentSearchWordsComic.push('default');
    // setup() is awaited directly instead of going through initState(), so the checks can follow
    // at once.
    await new SplashSceneState({ openStores: async () => void (await stores.open()), platform: 'android' }).setup();
    expect(settings.globalRecentSearchWordsComic).toEqual([]);
    expect(settings.globalRecentSearchWordsNovel).toEqual(['剑来']);
    expect(settings.globalRootSceneTypeIndex).toBe(7);
  });

  it('starts the share prompt and the interstitial pacing on the opened store', async () => {
    stores = new TestStores();
    await new SplashSceneState({ openStores: async () => void (await stores.open()), platform: 'android' }).setup();
    await stores.flush();
    expect(stores.stored('interstitialAdCounter')).toBe(0);
    expect(typeof stores.stored('shareLastPopupTime')).toBe('string');
  });

  it.each<[string, () => Promise<void>]>([
    ['fails', () => Promise.reject(new Error('no storage'))],
    ['never answers', () => new Promise(() => {})],
  ])('goes on with stores in memory when opening them %s', async (_, openStores) => {
    // Drops the stores that beforeEach opened; otherwise the test would pass on those and not on
    // the stand-by ones in memory.
    setPreferences(null);
    setSecureStore(null);
    start(openStores);
    // A rejected opener ends the wait by itself, while one that never answers is given up at this
    // limit; advancing by it covers both rows.
    await vi.advanceTimersByTimeAsync(storageLimits.startStoresMs);
    await configRead();
    expect(preferences().getInt('interstitialAdCounter')).toBe(0);
    expect(UserManager.instance.user).toBeNull();
    t0 = Date.now();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.log).toEqual([{ op: 'setRoot', scene: 'RootScene', at: t0 + 2000 }]);
  });

  it('a secure store that cannot be read starts a guest, and keeps the stored account for the next start', async () => {
    await storeAccount('accepted');
    // A copy taken before the start, to compare with what the storage holds afterwards.
    const stored = Object.fromEntries(stores.prefs.data);
    await control.reset();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    start(async () => {
      setPreferences(await CachedPreferenceStore.open(stores.prefs));
      // The preferences open normally over the same data, and just the secure store fails, so the
      // account is half readable.
      setSecureStore(await CachedSecureStore.open(troubledBackend(Object.fromEntries(stores.secure.data), 'fails')));
    });
    await configRead();
    expect(UserManager.instance.user).toBeNull();
    await vi.advanceTimersByTimeAsync(2000);
    expect(nav.log.map((r) => r.scene)).toEqual(['RootScene']);
    await stores.flush();
    expect(stores.prefs.data.get('user')).toBe(stored.user);
    expect(await loginsSent()).toEqual([]);
  });
});

describe('update offer', () => {
  // The columns are whether the browser opens, how many offers stay on screen and which toasts
  // appear.
  it.each([
    ['opens', true, 0, []],
    ['cannot open', false, 1, ['打不开浏览器']],
  ])('"更新" when the browser %s', async (_name, opens, left, toasts) => {
    await control.config('optional');
    const opened: string[] = [];
    setUrlOpener((url) => {
      opened.push(url);
      return opens;
    });
    fake();
    const state = start();
    await configRead();
    state.updateDialog!.options.onUpdate!();
    await quiet();
    expect(opened).toEqual([`${demo.url}/download/android`]);
    expect(shown).toHaveLength(left);
    expect(Toast.shown).toEqual(toasts);
    // Ten seconds exceed every start-up delay, so tapping "更新" is shown to lead neither to a scene
    // nor to a sign-in.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(nav.log).toEqual([]);
    expect(await loginsSent()).toEqual([]);
  });

  it('keeps the offer when the update address is not text', async () => {
    // Version 6000 is above the running 5002, so the file makes an offer. The address 42 does not
    // make the file invalid: it is looked at when "更新" is tapped, where updateUrlOf gives null for
    // anything but text.
    await control.script({
      path: CONFIG,
      contentType: 'application/json',
      body: JSON.stringify({ VersionCodeAndroid: 6000, ForceUpdateAndroid: true, UpdateUrlAndroid: 42 }),
    });
    const opened: string[] = [];
    setUrlOpener((url) => {
      opened.push(url);
      return true;
    });
    const state = start();
    await configRead();
    state.updateDialog!.options.onUpdate!();
    await quiet();
    expect(opened).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(Toast.shown).toEqual(['打不开浏览器']);
  });

  it('a forced offer leaves no close control and the back button does nothing', async () => {
    await control.config('forced');
    start();
    await configRead();
    expect(shown[0]!.options.isForce).toBe(true);
    const exit = vi.fn();
    BackButton.setExit(exit);
    // The press must be swallowed: the offer stays, and the exit function set above is not called.
    BackButton.handle();
    expect(shown).toHaveLength(1);
    expect(exit).not.toHaveBeenCalled();
    expect(nav.log).toEqual([]);
  });

  it('a second close after the offer is gone signs in only once', async () => {
    await control.config('optional');
    fake();
    const state = start();
    await configRead();
    state.updateDialog!.options.onClose();
    // Without a stored account a close schedules the move to LoginScene 1000 ms later; a second
    // one must not schedule another, hence the single log entry.
    state.updateDialog!.options.onClose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(nav.log).toHaveLength(1);
  });
});
