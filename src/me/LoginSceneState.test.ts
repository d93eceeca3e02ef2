/*
 * Exercises the sign-in screen's state object end to end: real requests go to the demo server,
 * while the navigator, toasts and console are recorded for the assertions. The tests share one
 * bed, which starts the app afresh before each test. A typical test scripts the next answer, opens
 * the screen, awaits login() and then reads the page stack, the toasts and the session. Scripting
 * has to come before the request it is meant for, and a real answer fetched with answerOf has to
 * be fetched before that. Later groups cover answers that arrive after the user has moved on, what
 * may reach the console, and the cookie jar.
 */
import { describe, expect, it, vi } from 'vitest';
import { preferences, secureStore, settings } from '../global';
import { Request } from '../app/Request';
import { SplashSceneState } from '../app/SplashSceneState';
import { secureCredentialsKey, UserManager } from '../app/UserManager';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { accountTestBed, failures, quiet, until, type Failure } from './account.fixture';
import { LoginSceneState } from './LoginSceneState';

/**
 * Registers the setup and teardown hooks for the whole file. Its nav and printed are getters over
 * values replaced before each test, so read them through bed; destructured here, they would hold
 * stale values.
 */
const bed = accountTestBed();
const DEMO = { account: 'demo@kavrin.app', pwd: 'demo1234' };
const READER = { account: 'reader@kavrin.app', pwd: 'reader1234' };

/** The sign-in screen as the only page, its fields typed in. */
function open(fields: { account?: string; pwd?: string } = {}): LoginSceneState {
  // The constructor copies the account and password out of the session, so a test that needs a
  // prefilled screen must sign in before calling this. The route passed is the bottom page of the
  // stack, the one isShown looks for.
  const state = new LoginSceneState(bed.nav.stack[0]!.route);
  // Compared with undefined, not by truthiness, so an empty string really clears a prefilled
  // field.
  if (fields.account !== undefined) state.edit(state.emailController, fields.account);
  if (fields.pwd !== undefined) state.edit(state.pwdController, fields.pwd);
  return state;
}

/**
 * Scene names from the bottom page to the top one.
 */
const scenes = () => bed.nav.stack.map((r) => r.scene);
/**
 * Counts POSTs to the server whoever sent them, so a straight answerOf('Login') counts as one too.
 */
const signIns = async () => (await bed.control.requests({ prefix: '/api/Api/User/Login', method: 'POST' })).length;

describe('prefill', () => {
  it('fills both fields from the stored account, and leaves them empty without one', async () => {
    expect([open().emailController.text, open().pwdController.text]).toEqual(['', '']);
    const { data } = await bed.answerOf('Login', DEMO);
    // Puts the account into the session directly, without the screen.
    UserManager.instance.login(data, DEMO.pwd);
    const state = open();
    expect([state.emailController.text, state.pwdController.text, state.isLoading]).toEqual([DEMO.account, DEMO.pwd, false]);
  });
});

describe('sign-in', () => {
  it('an accepted sign-in hands the account to the session and replaces the stack by the root screen', async () => {
    let announced = 0;
    const onLogin = () => announced++;
    eventBus.on('EventUserLogin', onLogin);
    const state = open(DEMO);
    const pending = state.login();
    // login() sets the flag before its first await, so it is already visible when the call returns
    // its promise.
    expect(state.isLoading).toBe(true);
    await pending;
    eventBus.off('EventUserLogin', onLogin);
    const [body] = await bed.bodies('Login');
    // Comparing entries pins the order of the keys and the absence of others, which an object
    // comparison would not do for the order. The password is expected in its masked form, not as
    // typed.
    expect(Object.entries(body!)).toEqual([['account', DEMO.account], ['pwd', await bed.control.masked(DEMO.pwd)]]);
    expect(UserManager.instance.user).toMatchObject({ account: DEMO.account, id: 1001 });
    // isLoading stays true on success: the accepted branch returns right after gotoRoot() and
    // leaves the button inactive on a screen that is being replaced.
    expect([scenes(), bed.nav.log.at(-1)?.op, announced, Toast.shown, state.isLoading]).toEqual([['RootScene'], 'setRoot', 1, [], true]);
  });

  it('keeps the password typed when the answer carries none', async () => {
    const { data } = await bed.answerOf('Login', DEMO);
    // Takes the password out of a real answer and leaves the other keys as they are.
    const { pwd: _left, ...withoutPwd } = data as Record<string, unknown>;
    await bed.answer('Login', { state: 200, message: 'ok', data: withoutPwd });
    await open(DEMO).login();
    expect(UserManager.instance.user?.pwd).toBe(DEMO.pwd);
    expect(JSON.parse(secureStore().get(secureCredentialsKey)!)).toMatchObject({ account: DEMO.account, pwd: DEMO.pwd });
  });

  // The empty pair shows that the screen does no check of its own: the request goes out and the
  // message comes from the server.
  it.each<[string, { account: string; pwd: string }, string]>([
    ['a wrong password', { account: DEMO.account, pwd: 'nope' }, '邮箱或密码错误'],
    ['empty fields, sent as they stand', { account: '', pwd: '' }, '请输入邮箱和密码'],
  ])('%s: the server message, the fields kept, the button active again', async (_, fields, message) => {
    const state = open(fields);
    await state.login();
    expect(await bed.bodies('Login')).toEqual([{ ...fields, pwd: await bed.control.masked(fields.pwd) }]);
    expect([Toast.shown, state.isLoading, state.emailController.text, state.pwdController.text, scenes()]).toEqual([[message], false, fields.account, fields.pwd, ['LoginScene']]);
    expect(UserManager.instance.user).toBeNull();
  });

  // Both answers must reach the refusal branch, which shows the server's text; the catch branch
  // would show '网络错误' instead.
  it.each<[string, unknown]>([
    ['a state written "200" as text', { state: '200', message: '请稍后再试', data: { id: 1 } }],
    ['no state at all', { message: '请稍后再试' }],
  ])('%s is a refusal: its message is toasted', async (_, answer) => {
    await bed.answer('Login', answer);
    const state = open(DEMO);
    await state.login();
    expect([Toast.shown, state.isLoading, UserManager.instance.user]).toEqual([['请稍后再试'], false, null]);
  });

  it.each<Failure | 'data that is not an account'>([...failures, 'data that is not an account'])(
    'failing by %s: "网络错误", the session as it was, the button active again',
    async (how) => {
      // Here the transport works and the state is 200, but the id is a text. The error this raises
      // ends in the same catch branch as a failed request.
      if (how === 'data that is not an account') await bed.answer('Login', { state: 200, message: 'ok', data: { id: 'one', account: DEMO.account } });
      else await bed.fail('Login', how);
      const state = open(DEMO);
      await state.login();
      expect([Toast.shown, state.isLoading, UserManager.instance.user, scenes()]).toEqual([['网络错误'], false, null, ['LoginScene']]);
      // The session in memory is checked above; this checks that no account was written to the
      // preferences either.
      expect(preferences().getString('user')).toBeNull();
    },
  );
});

describe('an accepted answer without a usable account', () => {
  const without = (data: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(data).filter(([k]) => k !== key));
  const kinds: [string, (data: Record<string, unknown>) => unknown][] = [
    ['empty data', () => ({})],
    ['data null', () => null],
    ['no token', (d) => without(d, 'token')],
    ['a token that is not a text', (d) => ({ ...d, token: 12345 })],
    ['an empty token', (d) => ({ ...d, token: '' })],
    ['no id', (d) => without(d, 'id')],
    ['an id written as text', (d) => ({ ...d, id: '1001' })],
    ['a fractional id', (d) => ({ ...d, id: 1001.5 })],
    ['an id of 0', (d) => ({ ...d, id: 0 })],
    ['a negative id', (d) => ({ ...d, id: -7 })],
    ['a token of blanks', (d) => ({ ...d, token: '   ' })],
  ];
  // Pairs each kind with both ways in: 11 kinds on 2 paths make 22 cases.
  const cases = kinds.flatMap(([kind, make]) => (['sign-in screen', 'start-up'] as const).map((path) => [kind, path, make] as const));

  it.each(cases)('%s, on the %s: unreadable, and nothing stored', async (_, path, make) => {
    const { data } = await bed.answerOf('Login', DEMO);
    const good = data as Record<string, unknown>;
    // The start-up signs in with a stored account, so one must exist first. The flushes finish its
    // writes before the snapshot below is taken.
    if (path === 'start-up') {
      UserManager.instance.login(good, DEMO.pwd);
      await preferences().flush();
      await secureStore().flush();
    }
    const before = [preferences().getString('user'), secureStore().get(secureCredentialsKey)];
    // Scripted after the real answer was fetched, because a script is used up by the next Login
    // request.
    await bed.answer('Login', { state: 200, message: '登录成功', data: make(good) });
    if (path === 'sign-in screen') {
      const state = open(DEMO);
      await state.login();
      expect([Toast.shown, state.isLoading, UserManager.instance.user, scenes()]).toEqual([['网络错误'], false, null, ['LoginScene']]);
    } else {
      await new SplashSceneState({ openStores: async () => {}, platform: 'android' }).startLogin();
      // The timers are fake and do not advance by themselves; this runs whatever the start-up left
      // on one within a second.
      await vi.advanceTimersByTimeAsync(1000);
      // The earlier session survives: the token is still the one from the good answer, though the
      // user is sent to the sign-in screen.
      expect([Toast.shown, UserManager.instance.user?.token, scenes()]).toEqual([['网络错误，请重新登录'], good.token, ['LoginScene']]);
    }
    // The straight call that fetched a real answer, and the app's own.
    expect(await signIns()).toBe(2);
    // Pending writes are finished first, so a late change to either store would show in the
    // comparison.
    await preferences().flush();
    await secureStore().flush();
    expect([preferences().getString('user'), secureStore().get(secureCredentialsKey)]).toEqual(before);
  });
});

it.each(['sign-in screen', 'start-up'] as const)(
  'an answer with a value of the wrong kind, on the %s: the console names the key and the kind, never the value',
  async (path) => {
    const { data } = await bed.answerOf('Login', DEMO);
    if (path === 'start-up') UserManager.instance.login(data, DEMO.pwd);
    // A long, distinctive number, so that finding it in the output can only mean the value itself
    // was printed.
    await bed.answer('Login', { state: 200, message: '登录成功', data: { ...(data as Record<string, unknown>), token: 987654321012 } });
    if (path === 'sign-in screen') await open(DEMO).login();
    else await new SplashSceneState({ openStores: async () => {}, platform: 'android' }).startLogin();
    const line = bed.printed.find((l) => l.includes('User.token'));
    expect(line).toContain('got a number');
    expect(bed.printed.join('\n')).not.toContain('987654321012');
  },
);

describe('while the sign-in is in flight', () => {
  it.each<['accepted' | 'refused', 'RegisterScene' | 'FindPasswordScene']>([
    ['accepted', 'RegisterScene'],
    ['refused', 'FindPasswordScene'],
  ])('%s with %s on top: still the sign-in screen\'s answer', async (outcome, cover) => {
    await bed.delay('Login', 120);
    const state = open(outcome === 'accepted' ? DEMO : { ...DEMO, pwd: 'nope' });
    const pending = state.login();
    // The request is still pending here. A covered page remains on the stack, so isShown holds and
    // login() acts on the answer.
    bed.push(cover);
    await pending;
    if (outcome === 'accepted') {
      // Going to the root replaces the whole stack, the covering page included.
      expect([scenes(), UserManager.instance.user?.account]).toEqual([['RootScene'], DEMO.account]);
    } else {
      expect([scenes(), Toast.shown, state.isLoading]).toEqual([['LoginScene', cover], ['邮箱或密码错误'], false]);
    }
  });

  // Accepted and refused answers stop at the isShown check, before any toast. A failure lands in
  // the catch branch, which shows its toast before it looks at isShown, hence the one text
  // expected.
  it.each<['accepted' | 'refused' | 'failed', string[]]>([
    ['accepted', []],
    ['refused', []],
    ['failed', ['网络错误']],
  ])('the guest entry goes at once; a sign-in then %s changes nothing (toasts %j)', async (outcome, toasts) => {
    const { data } = await bed.answerOf('Login', DEMO);
    UserManager.instance.login(data, DEMO.pwd);
    // Scripted by hand because this case needs a delay and a failing status together, which
    // bed.fail does not offer.
    if (outcome === 'failed') await bed.control.script({ path: '/api/Api/User/Login', delayMs: 120, status: 502 });
    else await bed.delay('Login', 120);
    let loggedOut = 0;
    const onLogout = () => loggedOut++;
    eventBus.on('EventUserLogout', onLogout);
    const state = open(outcome === 'refused' ? { ...DEMO, pwd: 'nope' } : DEMO);
    const pending = state.login();
    // The straight call above is already counted as 1, so the screen's own request is there once
    // the count passes 1.
    await until('the sign-in to reach the server', async () => (await signIns()) > 1);
    state.guestLogin();
    eventBus.off('EventUserLogout', onLogout);
    expect([scenes(), UserManager.instance.user, loggedOut]).toEqual([['RootScene'], null, 1]);
    await pending;
    // Leaves time for a late effect of the answer to show before the final check.
    await quiet(20);
    expect([scenes(), UserManager.instance.user, Toast.shown, preferences().getString('user')]).toEqual([['RootScene'], null, toasts, null]);
  });

  it('an answer after the screen went is dropped: no account stored', async () => {
    await bed.delay('Login', 120);
    const state = open(DEMO);
    const pending = state.login();
    await quiet(20);
    // Disposing makes isShown false although the route is still on the stack, so login() returns
    // before it touches the session.
    state.dispose();
    await pending;
    expect([UserManager.instance.user, scenes(), Toast.shown]).toEqual([null, ['LoginScene'], []]);
  });
});

it('nothing of the sign-in reaches the console: no account, password or token', async () => {
  for (const how of failures) {
    await bed.fail('Login', how);
    await open(DEMO).login();
  }
  await open({ ...DEMO, pwd: 'nope-secret' }).login();
  // This accepted sign-in stores the account that the start-up below signs in with.
  await open(DEMO).login();
  // The start-up's sign-in of the stored account, failing.
  await bed.fail('Login', 'HTTP 500');
  await new SplashSceneState({ openStores: async () => {}, platform: 'android' }).startLogin();
  expect(Toast.lastShown).toBe('网络错误，请重新登录');
  const token = UserManager.instance.user?.token;
  expect(token).toEqual(expect.any(String));
  // Without a printed line the loop below would pass without checking anything.
  expect(bed.printed.length).toBeGreaterThan(0);
  for (const line of bed.printed) for (const s of [DEMO.account, DEMO.pwd, 'nope-secret', token!]) expect(line).not.toContain(s);
});

describe('the cookie jar follows the account', () => {
  // Sorted key=value pairs, so the comparisons do not depend on the order in which cookies were
  // set.
  const jar = async () => (await (await Request.cj()).serialize()).cookies.map((c) => `${c.key}=${String(c.value)}`).sort();

  /** Another account signed in, with the cookies its calls were given. */
  async function signedInElsewhere(): Promise<void> {
    // The answer is fetched outside the app and brings no cookie into its jar; the two below are
    // set by hand, for two server addresses.
    UserManager.instance.login((await bed.answerOf('Login', READER)).data, READER.pwd);
    const j = await Request.cj();
    await j.setCookie('kv_session=reader-session; Path=/', settings.globalServerAddress);
    await j.setCookie('xs_uv=reader-visit; Path=/', settings.globalXsHostMain);
    expect(await jar()).toHaveLength(2);
  }

  it('the guest entry empties it', async () => {
    await signedInElsewhere();
    open().guestLogin();
    expect(await jar()).toEqual([]);
  });

  it('a sign-in to another account keeps only the cookie its own answer set', async () => {
    await signedInElsewhere();
    await open(DEMO).login();
    expect(UserManager.instance.user?.account).toBe(DEMO.account);
    // login() empties the jar before sending, so both of the reader's cookies go and the one set
    // by the new answer stays.
    expect(await jar()).toEqual([`kv_session=${UserManager.instance.user?.token}`]);
  });

  it('a sign-in refused leaves nothing of the earlier account', async () => {
    await signedInElsewhere();
    await open({ ...DEMO, pwd: 'nope' }).login();
    expect(await jar()).toEqual([]);
  });

  it('a sign-in answered after the guest entry leaves nothing in it', async () => {
    await bed.delay('Login', 120);
    const pending = open(DEMO).login();
    // No straight call was made in this test, so the first count is already the screen's request.
    await until('the sign-in to reach the server', async () => (await signIns()) > 0);
    // A second state on the same route; going to the root takes that route off the stack, so the
    // pending login() finds itself no longer shown.
    open().guestLogin();
    await pending;
    expect([UserManager.instance.user, await jar()]).toEqual([null, []]);
  });
});
