/*
 * Checks that the calls handed from the lower layers to the session, the navigator and the shelf
 * refuse to work before installAppHandIns() has run, and reach the right place after it. Each case
 * gets its own module graph from freshApp(), with in-memory stores and a demo server behind the
 * requests. Signing, navigation and shelf pushes are then judged by what the demo recorded or by
 * the recording navigation host.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoServerForTests } from '../../demo/testServer.fixture';

// Every case loads the app's modules afresh (the test setup's installs belong to the earlier
// copies), so what is installed is only what the case installs itself.

const demoEnv = demoServerForTests();
/**
 * Set by freshApp() to the function of the very copy that installed the platform, so that
 * afterEach undoes that installation and not another copy's.
 */
let uninstall: (() => void) | null = null;

afterEach(() => {
  uninstall?.();
  uninstall = null;
  vi.restoreAllMocks();
});

/** Fresh copies of the app's modules on the Node platform; the root is loaded but not run. */
async function freshApp() {
  // After this, a dynamic import evaluates its module again, so the slots that hold the hand-ins
  // start empty. A static import at the top would still be bound to the earlier copy.
  vi.resetModules();
  const platform = await import('../platform/node/nodePlatform');
  platform.installNodePlatform();
  uninstall = platform.uninstallNodePlatform;
  const global = await import('../global');
  (await import('../platform/node/pointAtDemo')).pointAtDemo(demoEnv.server().url);
  const { CachedPreferenceStore } = await import('../platform/CachedPreferenceStore');
  const { CachedSecureStore } = await import('../platform/CachedSecureStore');
  const { MemoryKeyValueBackend } = await import('../platform/KeyValueBackend');
  const prefs = await CachedPreferenceStore.open(new MemoryKeyValueBackend());
  const secure = await CachedSecureStore.open(new MemoryKeyValueBackend());
  global.setPreferences(prefs);
  global.setSecureStore(secure);
  return {
    global,
    prefs,
    secure,
    root: await import('./installAppHandIns'),
    Request: (await import('./Request')).Request,
    BackButton: (await import('./BackButton')).BackButton,
  };
}

/** A sign-in on the demo, as the sign-in screen would get it. */
async function demoSignIn(): Promise<{ id: number; token: string; account: string; source: number }> {
  const [acc] = (await demoEnv.control().library()).accounts;
  const res = await demoEnv.get('/api/Api/User/Login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: acc.account, pwd: acc.pwd }),
  });
  return ((await res.json()) as { data: { id: number; token: string; account: string; source: number } }).data;
}

describe("the app's hand-ins", () => {
  // Each use receives the fresh app as an argument, because it has to call the copies whose slots
  // are empty.
  it.each<[string, (app: Awaited<ReturnType<typeof freshApp>>) => unknown]>([
    ['the signing account', ({ Request }) => Request.getCommonPostData()],
    ['the session-ended answer', ({ global }) => global.sessionEnded()],
    ['the account-change answer', ({ global }) => global.accountChanged(null)],
    ['leaving the app', ({ BackButton }) => BackButton.exit()],
  ])('%s, used before the root installed it, throws with its name although every module is loaded', async (name, use) => {
    const app = await freshApp();
    expect(() => use(app)).toThrow(`${name} used before the app's hand-ins were installed`);
  });

  it("a signed call made right after the root installs signs for the stored account, not as a guest", async () => {
    const app = await freshApp();
    const user = await demoSignIn();
    // The stored account as the session keeps it: the plain fields, and the token in the secure store.
    app.prefs.setString('user', JSON.stringify({ id: user.id, account: user.account, source: user.source }));
    // Stored as a separate token entry. With no "userCredentials" entry present, credentialsOf()
    // reads the token from here and the password as null.
    app.secure.set('userToken', user.token);
    // The installed functions look up UserManager.instance when called, so the session is loaded
    // from the stores by the first signed call below.
    app.root.installAppHandIns();
    const answer = await app.Request.postByKel({ url: '/Api/User/GetFavBooks', postData: app.Request.getCommonPostData(), useCache: false });
    expect(answer).toMatchObject({ state: 200 });
    const [sent] = await demoEnv.control().requests({ prefix: '/api/Api/User/GetFavBooks', method: 'POST' });
    expect(sent.body).toMatchObject({ uid: user.id, source: user.source });
  });

  it('carry a session-ended answer to the root screen and a sign-in to the shelf', async () => {
    const app = await freshApp();
    app.root.installAppHandIns();
    const { RecordingNavHost } = await import('./testNavHost.fixture');
    // Imported after freshApp() so that these are the same classes the hand-ins use; another copy
    // of UserManager would have an instance of its own.
    const { UserManager } = await import('./UserManager');
    const { BookShelfManager } = await import('../me/BookShelfManager');
    const { Comic } = await import('../model/Comic');
    const nav = new RecordingNavHost().install();
    vi.spyOn(console, 'log').mockImplementation(() => {});

    await demoEnv.control().script({ path: '/api/Api/Book/Info', envelopeState: 666, message: '账号在别处登录' });
    await app.Request.postByKel({ url: '/Api/Book/Info', postData: app.Request.getCommonPostData() });
    // toEqual on the whole log demands exactly one navigation. It is polled because the move to
    // the root may come after the call has returned.
    await vi.waitFor(() => expect(nav.log.map((r) => `${r.op} ${r.scene}`)).toEqual(['setRoot RootScene']));

    const [comic] = (await demoEnv.control().library()).comics;
    expect(BookShelfManager.instance.addComicToBookShelf(Comic.fromJson({ id: comic.id, title: comic.title }))).toBe(0);
    const user = await demoSignIn();
    // login() sets the user before it calls accountChanged(), so the pushes that followAccount()
    // starts are signed with the new account's id, as the uid below shows. They are not awaited by
    // login(), hence the polling.
    UserManager.instance.login(user);
    await vi.waitFor(async () => {
      const adds = await demoEnv.control().requests({ prefix: '/api/Api/User/AddFavBook', method: 'POST' });
      expect(adds.map((r) => [r.query.bookID, (r.body as { uid: number }).uid, r.status])).toEqual([[String(comic.id), user.id, 200]]);
    });
  });
});
