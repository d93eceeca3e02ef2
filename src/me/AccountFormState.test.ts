/*
 * Checks the state behind the sign-up and password-reset forms: the address test, the local
 * checks, the code request, its cooldown and the submit. Most cases open a form on the bed's
 * navigation stack, fill its controllers, run a request, then compare toasts, state fields,
 * request bodies and the stack. A submit depends on the key and address that a code request left
 * in the state, so the code comes first unless a case writes those two fields itself. Cooldowns
 * live in the shared `settings` rather than in a screen, and the countdown cases move time by
 * advancing vitest's timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../global';
import { Toast } from '../utility/Toast';
import { accountTestBed, failures, quiet, until, type Failure } from './account.fixture';
import { emailPattern, type AccountFormState } from './AccountFormState';
import { codeButtonText } from './CodeButton';
import { startCodeCooldown } from './codeCooldown';
import { FindPasswordSceneState } from './FindPasswordSceneState';
import { RegisterSceneState } from './RegisterSceneState';

const bed = accountTestBed();
/**
 * No account has this address at first, so a sign-up code is granted for it and a reset code
 * refused. The `demo` and `reader` addresses used below already have accounts.
 */
const NEW = 'new.reader@kavrin.app';

type Form = 'sign-up' | 'reset';
/**
 * The spelling `GetRigisterCode` must stay: it is the name in the request path that a case below
 * scripts.
 */
const CODE_CALL: Record<Form, string> = { 'sign-up': 'GetRigisterCode', reset: 'GetResetPwdCode' };
const SUBMIT_CALL: Record<Form, string> = { 'sign-up': 'Register', reset: 'ResetPwd' };

/** A form screen pushed over the sign-in screen, started as its view starts it. */
function open(form: Form): AccountFormState {
  const route = bed.push(form === 'sign-up' ? 'RegisterScene' : 'FindPasswordScene');
  const state = form === 'sign-up' ? new RegisterSceneState(route) : new FindPasswordSceneState(route);
  state.initState();
  return state;
}

/**
 * Goes through `edit`, as typing does. The test is for undefined rather than for falsy, so `{
 * email: '' }` empties a field while a key left out leaves its field alone.
 */
function fill(state: AccountFormState, f: Partial<Record<'email' | 'nick' | 'pwd' | 'pwdVerify' | 'code', string>>): void {
  if (f.email !== undefined) state.edit(state.emailController, f.email);
  if (f.nick !== undefined) state.edit(state.nickController, f.nick);
  if (f.pwd !== undefined) state.edit(state.pwdController, f.pwd);
  if (f.pwdVerify !== undefined) state.edit(state.pwdVerifyController, f.pwdVerify);
  if (f.code !== undefined) state.edit(state.codeController, f.code);
}

/**
 * The two forms name their submit methods differently, so the class decides which one runs.
 */
const submit = (state: AccountFormState) => (state instanceof RegisterSceneState ? state.register() : (state as FindPasswordSceneState)._findPwd());

/** Runs the code request to its end and reads the code as the reader reads the mail. */
async function requestCode(state: AccountFormState, email: string): Promise<string> {
  // A granted request also leaves a toast and a running cooldown behind, which is why several
  // callers reset the toasts before they submit.
  fill(state, { email });
  await state.fetchSmsCode();
  return bed.control.lastCode(email);
}

const label = (state: AccountFormState) => codeButtonText(state.coldDownSeconds);

/** An address of `length` characters that the pattern alone accepts. */
const addressOf = (length: number) => 'a'.repeat(length - '@b.com'.length) + '@b.com';

describe('isEmail', () => {
  const state = () => new RegisterSceneState();
  // The accepted rows let `.`, `-`, `_` and `+` join letters or digits before the `@`. The refused
  // ones show that a separator may not begin, end or double there, that `+` is not allowed after
  // the `@`, and that the domain needs a dot. Blanks and a line end are refused rather than
  // trimmed, and so are letters outside ASCII.
  it.each<[string, boolean]>([
    ['a@b.c', true],
    ['Reader_01@Mail-Box.Example.COM', true],
    ['a+b-c.d@e-f.g.h', true],
    ['a@b.c-d', true],
    ['', false],
    [' a@b.c', false],
    ['a@b.c ', false],
    ['a @b.c', false],
    ['a@bc', false],
    ['a..b@c.d', false],
    ['a@b..c', false],
    ['a@b.c.', false],
    ['.a@b.c', false],
    ['a+@b.c', false],
    ['a++b@c.d', false],
    ['a@b+c.d', false],
    ['a@-b.c', false],
    ['a@@b.c', false],
    ['a@b.c\n', false],
    ['読者@b.c', false],
    ['a@例え.jp', false],
    ['ü@b.c', false],
    ['a@b.cé', false],
  ])('%j is %s', (text, expected) => {
    expect(state().isEmail(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['one character too long', addressOf(255)],
    ['a 32 KB paste on which the pattern backtracks', 'a@' + 'a.'.repeat(16_000) + '!'],
  ])('%s is refused without running the pattern', (_, text) => {
    const s = state();
    let reads = 0;
    // An own getter on this one instance hides the usual property and counts its reads. It still
    // returns the real pattern, so the results of `isEmail` stay the same.
    Object.defineProperty(s, 'emailPattern', {
      get: () => {
        reads++;
        return emailPattern;
      },
    });
    // Array elements are evaluated from left to right, so `reads` is taken after `isEmail` has
    // run.
    expect([s.isEmail(text), reads]).toEqual([false, 0]);
    // The spy does see the pattern used for a text of an address's length.
    expect([s.isEmail(addressOf(254)), reads]).toEqual([true, 1]);
  });
});

describe('local checks', () => {
  const all = { nick: '书友', pwd: 'pw', pwdVerify: 'pw', code: '123456' };
  // What an answered code request leaves in the state, written directly so that the submit checks
  // can be reached without a request.
  const held = { codeKey: 'k', codeEmail: NEW };
  // The rows with several faults fix the order of the checks: held key, held address, nickname
  // (sign-up alone), password. With every field empty and no key, for instance, the toast asks for
  // a code and does not mention the nickname. Passwords are compared exactly: `pw` differs from
  // both `pw ` and `PW`.
  it.each<[Form, string, Partial<typeof all>, Partial<typeof held>, string]>([
    ['sign-up', 'no code yet, every field filled in', all, { codeKey: '' }, '请获取验证码后再注册'],
    ['sign-up', 'no code yet, every field empty', {}, { codeKey: '' }, '请获取验证码后再注册'],
    ['sign-up', 'a held address that fails the test', {}, { codeEmail: 'a@b' }, '邮件地址不合法'],
    ['sign-up', 'no nickname, no password', { nick: '', pwd: '' }, {}, '昵称不能为空'],
    ['sign-up', 'no password', { ...all, pwd: '' }, {}, '密码不能为空'],
    ['sign-up', 'no confirmation', { ...all, pwdVerify: '' }, {}, '密码不能为空'],
    ['sign-up', 'passwords that differ', { ...all, pwdVerify: 'pw ' }, {}, '两次熟入密码不一致'],
    ['reset', 'no code yet, every field filled in', all, { codeKey: '' }, '请获取验证码'],
    ['reset', 'a held address that fails the test', {}, { codeEmail: 'a..b@c.d' }, '邮箱地址不合法'],
    ['reset', 'no nickname, for it has none, but no password', { nick: '', pwd: '' }, {}, '密码不能为空'],
    ['reset', 'no confirmation', { ...all, pwdVerify: '' }, {}, '密码不能为空'],
    ['reset', 'passwords that differ', { ...all, pwd: 'PW' }, {}, '两次熟入密码不一致'],
  ])('%s, %s: %s', async (form, _, fields, hold, toast) => {
    const state = open(form);
    fill(state, fields);
    // Later sources win, so `hold` overrides `held`: `{ codeKey: '' }` removes the key but leaves
    // the address in place.
    Object.assign(state, held, hold);
    await submit(state);
    // Comparing the whole list proves that the first failed check ends the submit, since a second
    // toast would show up here.
    expect(Toast.shown).toEqual([toast]);
    expect(state.isSubmitting).toBe(false);
    expect(await bed.bodies(SUBMIT_CALL[form])).toEqual([]);
  });

  it.each<[Form, string, string]>([
    ['sign-up', '', '邮箱地址不能为空'],
    ['sign-up', ' new.reader@kavrin.app', '邮箱地址不合法'],
    ['reset', '', '邮箱地址不能为空'],
    ['reset', 'reader@kavrin', '邮箱地址不合法'],
    ['sign-up', addressOf(255), '邮箱地址不合法'],
    ['reset', addressOf(255), '邮箱地址不合法'],
  ])('%s code request for %j: %s, nothing sent, the held code kept', async (form, email, toast) => {
    const state = open(form);
    Object.assign(state, held);
    fill(state, { email });
    await state.fetchSmsCode();
    expect(Toast.shown).toEqual([toast]);
    // A local refusal comes before the request starts, so the earlier key and address survive. A
    // refusal by the server clears both, as a case further down shows.
    expect([state.codeKey, state.codeEmail, state.isSendingCode]).toEqual(['k', NEW, false]);
    expect(await bed.bodies(CODE_CALL[form])).toEqual([]);
  });
});

describe('cooldowns', () => {
  it('count 60s down to 1s, then offer a code again, and the timer stops itself', async () => {
    const state = open('sign-up');
    expect(label(state)).toBe('获取验证码');
    startCodeCooldown('globalRegisterCooldown');
    const seen = [label(state)];
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(label(state));
    }
    // One label is read before the loop and 60 inside it, 61 in all: 60s at index 0, 1s at index
    // 59, and at 0 the button's normal text.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `${60 - i}s`), '获取验证码']);
    // Taken while the count is already 0 but the countdown timer still exists: it stops on the
    // tick after that. The checks below compare differences, so other timers that may be pending
    // do not matter.
    const counting = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(counting - 1);
    expect(settings.globalRegisterCooldown).toBe(0);
    // The screen's repaint timer goes with the screen.
    state.dispose();
    expect(vi.getTimerCount()).toBe(counting - 2);
  });

  it('are independent: a running sign-up cooldown does not hold back the reset code, nor the reverse', async () => {
    const signUp = open('sign-up');
    const reset = open('reset');
    startCodeCooldown('globalRegisterCooldown');
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds in, sign-up shows 60 - 10 = 50 while reset has not begun. Five seconds after the
    // reset starts they stand at 45 and 55.
    expect([label(signUp), label(reset)]).toEqual(['50s', '获取验证码']);
    expect(reset.codeButtonAction).not.toBeNull();
    startCodeCooldown('globalFindPwdCooldown');
    await vi.advanceTimersByTimeAsync(5000);
    expect([label(signUp), label(reset)]).toEqual(['45s', '55s']);
  });

  it('a restart replaces the running countdown, also in the second after it reached 0', async () => {
    startCodeCooldown('globalRegisterCooldown');
    await vi.advanceTimersByTimeAsync(30_000);
    startCodeCooldown('globalRegisterCooldown');
    await vi.advanceTimersByTimeAsync(1000);
    // Had the first countdown kept running beside the second, this second would have taken off two
    // and left 58.
    expect(settings.globalRegisterCooldown).toBe(59);
    // One second of the restarted minute has passed, so 59 more reach 0 and the extra 500 ms stop
    // halfway to the next tick. The restart then has to discard that pending tick, and three
    // seconds later the count is 57.
    await vi.advanceTimersByTimeAsync(59_000 + 500);
    // 0 now, with the stopping tick still to come.
    expect(settings.globalRegisterCooldown).toBe(0);
    startCodeCooldown('globalRegisterCooldown');
    await vi.advanceTimersByTimeAsync(3000);
    expect(settings.globalRegisterCooldown).toBe(57);
  });

  it('go on after the screen is left: one opened again 20 s in shows the seconds that remain', async () => {
    const first = open('sign-up');
    await requestCode(first, NEW);
    expect(label(first)).toBe('60s');
    await vi.advanceTimersByTimeAsync(20_000);
    first.dispose();
    const again = new RegisterSceneState();
    // Read before `initState`, so the 40 comes straight from the shared setting and owes nothing
    // to a timer of the new screen.
    expect(label(again)).toBe('40s');
    let builds = 0;
    again.subscribe(() => builds++);
    again.initState();
    await vi.advanceTimersByTimeAsync(3000);
    // Three builds in three seconds: the screen repaints once a second, and `initState` asks for
    // no build of its own.
    expect([label(again), builds]).toEqual(['37s', 3]);
    again.dispose();
  });
});

describe('code request', () => {
  it.each<[Form, string, string]>([
    ['sign-up', NEW, '验证码已发送，请去邮箱查收'],
    ['reset', 'reader@kavrin.app', '验证码已发送到账号邮箱，请查收'],
  ])('%s: holds the key and address answered, toasts, and starts its own cooldown', async (form, email, toast) => {
    const state = open(form);
    fill(state, { email });
    // Not awaited yet, so the next check sees the flag that is set before the request's first
    // wait. The disabled action is what keeps a second tap from sending another request.
    const pending = state.fetchSmsCode();
    expect([state.isSendingCode, state.codeButtonAction]).toEqual([true, null]);
    // The button shows its text while the request runs, but does nothing.
    expect(label(state)).toBe('获取验证码');
    await pending;
    expect(await bed.bodies(CODE_CALL[form])).toEqual([{ email }]);
    expect(state.codeKey).toMatch(/^[0-9a-f]{24}$/);
    expect([state.codeEmail, state.isSendingCode, Toast.shown, label(state)]).toEqual([email, false, [toast], '60s']);
    const other = form === 'sign-up' ? settings.globalFindPwdCooldown : settings.globalRegisterCooldown;
    expect(other).toBe(0);
  });

  it.each<[Form, string, string]>([
    ['sign-up', 'demo@kavrin.app', '该邮箱已注册'],
    ['reset', NEW, '该邮箱未注册'],
  ])('%s refused for %s: the message, no cooldown, an earlier key dropped', async (form, email, message) => {
    const state = open(form);
    // A key from an earlier request, to show that the server's refusal drops it together with its
    // address.
    Object.assign(state, { codeKey: 'k', codeEmail: NEW });
    fill(state, { email });
    await state.fetchSmsCode();
    expect([Toast.shown, state.codeKey, state.codeEmail, state.isSendingCode, state.coldDownSeconds]).toEqual([[message], '', '', false, 0]);
    // So the form asks for a code again.
    fill(state, { nick: 'n', pwd: 'p', pwdVerify: 'p', code: '1' });
    // Removes the refusal's own toast, so the last check sees what the submit says. Every field is
    // filled, which leaves the missing key as the one reason to refuse.
    Toast.resetForTests();
    await submit(state);
    expect(Toast.shown).toEqual([form === 'sign-up' ? '请获取验证码后再注册' : '请获取验证码']);
  });

  it('a state written "200" as text is a refusal: its message, no key, no cooldown', async () => {
    const state = open('sign-up');
    // The data is complete and would be accepted with a numeric 200, so it is the type of `state`
    // alone that turns this answer into a refusal.
    await bed.answer('GetRigisterCode', { state: '200', message: '服务器维护中', data: { key: 'k', email: NEW } });
    fill(state, { email: NEW });
    await state.fetchSmsCode();
    expect([Toast.shown, state.codeKey, state.coldDownSeconds]).toEqual([['服务器维护中'], '', 0]);
  });

  it.each<Failure | 'a success without data'>([...failures, 'a success without data'])(
    'failing by %s: "网络错误", the flag cleared at the next repaint, no cooldown',
    async (how) => {
      const state = open('reset');
      if (how === 'a success without data') await bed.answer('GetResetPwdCode', { state: 200, message: 'ok', data: null });
      else await bed.fail('GetResetPwdCode', how);
      let builds = 0;
      state.subscribe(() => builds++);
      fill(state, { email: 'reader@kavrin.app' });
      // Filling the field may have asked for builds too, so the count starts again just before the
      // request.
      builds = 0;
      await state.fetchSmsCode();
      expect([Toast.shown, state.isSendingCode, state.codeKey, state.coldDownSeconds]).toEqual([['网络错误'], false, '', 0]);
      // Only the request's start asked for a build; the repaint tick shows the rest.
      expect(builds).toBe(1);
      // One repaint tick, which brings the cleared flag to the view without a build requested by
      // the failure path.
      await vi.advanceTimersByTimeAsync(1000);
      expect(builds).toBe(2);
      expect(state.emailController.text).toBe('reader@kavrin.app');
    },
  );

  it.each<['left' | 'disposed', 'answered' | 'failed']>([
    ['left', 'answered'],
    ['left', 'failed'],
    ['disposed', 'answered'],
  ])('an answer after the screen was %s (%s) changes nothing: no toast, no cooldown', async (how, outcome) => {
    const state = open('sign-up');
    if (outcome === 'failed') await bed.control.script({ path: '/api/Api/User/GetRigisterCode', delayMs: 150, status: 500 });
    else await bed.delay('GetRigisterCode', 150);
    fill(state, { email: NEW });
    const pending = state.fetchSmsCode();
    // The request must have reached the server before the screen goes, otherwise the case would
    // not test a late answer. The 150 ms delay keeps the answer back in the meantime.
    await until('the code request to arrive', async () => (await bed.control.requests({ prefix: '/api/Api/User/GetRigisterCode', method: 'POST' })).length > 0);
    // Back to the sign-in screen: the page is off the stack at once, before its view goes.
    if (how === 'left') bed.nav.pop();
    else state.dispose();
    await pending;
    expect([Toast.shown, settings.globalRegisterCooldown, state.codeKey]).toEqual([[], 0, '']);
  });
});

describe('submit', () => {
  it('signs up with the held key and address, in the order of the form, and lands on a fresh sign-in screen', async () => {
    const state = open('sign-up');
    const code = await requestCode(state, NEW);
    // A changed field after the code does not change the address signed up.
    fill(state, { email: 'typo@kavrin.app', nick: '新书友', pwd: 'secret-1', pwdVerify: 'secret-1', code });
    const pending = submit(state);
    expect(state.isSubmitting).toBe(true);
    await pending;
    const [body] = await bed.bodies('Register');
    // Comparing entries as a list checks the order of the fields as well as their values. The
    // address is the one the code was granted for, not the later `typo` one, and the password is
    // expected in its masked form.
    expect(Object.entries(body!)).toEqual([['email', NEW], ['pwd', await bed.control.masked('secret-1')], ['nick', '新书友'], ['key', state.codeKey], ['code', code]]);
    expect(bed.nav.log.at(-1)).toMatchObject({ op: 'setRoot', scene: 'LoginScene' });
    expect(bed.nav.stack.map((r) => r.scene)).toEqual(['LoginScene']);
    // The one toast is from the code request: a successful sign-up shows none.
    expect(Toast.shown).toEqual(['验证码已发送，请去邮箱查收']);
    // The account now exists.
    expect((await bed.answerOf('Login', { account: NEW, pwd: 'secret-1' })).state).toBe(200);
  });

  it('resets with the held key and address, no nickname sent, and the new password signs in', async () => {
    const state = open('reset');
    const code = await requestCode(state, 'reader@kavrin.app');
    // Emptying the typed address proves that the reset uses the held one.
    fill(state, { email: '', pwd: 'fresh-pw', pwdVerify: 'fresh-pw', code });
    await submit(state);
    const [body] = await bed.bodies('ResetPwd');
    expect(Object.keys(body!)).toEqual(['email', 'pwd', 'key', 'code']);
    expect(bed.nav.stack.map((r) => r.scene)).toEqual(['LoginScene']);
    expect((await bed.answerOf('Login', { account: 'reader@kavrin.app', pwd: 'fresh-pw' })).state).toBe(200);
  });

  it.each<[Form, string, string]>([
    ['sign-up', 'a wrong code', '验证码错误'],
    ['reset', 'a wrong code', '验证码错误'],
    ['sign-up', 'a 300-character nickname', '昵称不能超过20个字'],
  ])('%s refused for %s: the message, everything kept, and the next tap sends it again', async (form, why, message) => {
    const state = open(form);
    // A reset code is granted only for an existing account, so the reset rows cannot use NEW.
    const email = form === 'sign-up' ? NEW : 'demo@kavrin.app';
    const code = await requestCode(state, email);
    const nick = why.includes('nickname') ? '长'.repeat(300) : '新书友';
    // A prefixed `x` makes the code wrong while the real one stays at hand for the second attempt.
    fill(state, { nick, pwd: 'p1', pwdVerify: 'p1', code: why === 'a wrong code' ? 'x' + code : code });
    Toast.resetForTests();
    await submit(state);
    expect([Toast.shown, state.isSubmitting, state.codeEmail]).toEqual([[message], false, email]);
    expect([state.pwdController.text, state.pwdVerifyController.text, state.codeController.text]).toEqual(['p1', 'p1', why === 'a wrong code' ? 'x' + code : code]);
    fill(state, { nick: '新书友', code });
    await submit(state);
    // Still one code request after two submits: a refused submit keeps the held key, and the same
    // code is accepted once the fault is corrected.
    expect(await bed.bodies(CODE_CALL[form])).toHaveLength(1);
    expect(bed.nav.stack.map((r) => r.scene)).toEqual(['LoginScene']);
  });

  it.each<Failure>(failures)('failing by %s: "网络错误" and the button works again', async (how) => {
    const state = open('sign-up');
    await requestCode(state, NEW);
    fill(state, { nick: 'n', pwd: 'p', pwdVerify: 'p', code: '1' });
    await bed.fail('Register', how);
    Toast.resetForTests();
    await submit(state);
    expect([Toast.shown, state.isSubmitting]).toEqual([['网络错误'], false]);
    // The form is still on top of the sign-in screen, so the reader can try again.
    expect(bed.nav.stack.map((r) => r.scene)).toEqual(['LoginScene', 'RegisterScene']);
  });

  it('an accepted sign-up after the screen was left does not take the reader anywhere', async () => {
    const state = open('sign-up');
    const code = await requestCode(state, NEW);
    fill(state, { nick: 'n', pwd: 'p', pwdVerify: 'p', code });
    await bed.delay('Register', 150);
    Toast.resetForTests();
    const pending = submit(state);
    await quiet(20);
    bed.nav.pop();
    await pending;
    // The log may hold the push and the pop as well, so the check looks just for a `setRoot`, the
    // step with which a successful sign-up would move the reader.
    expect(bed.nav.log.filter((l) => l.op === 'setRoot')).toEqual([]);
    expect(Toast.shown).toEqual([]);
  });
});

it('nothing of the account calls reaches the console: no address, password, code or key', async () => {
  const state = open('sign-up');
  const code = await requestCode(state, NEW);
  // The key is copied now because the failing code request further down may change the state's
  // own.
  const secrets = [NEW, 'pw-secret-9', code, state.codeKey];
  fill(state, { nick: '昵称', pwd: 'pw-secret-9', pwdVerify: 'pw-secret-9', code });
  // A failed submit leaves the fields and the held key in place, so the same form can be sent
  // again for each kind of failure.
  for (const how of failures) {
    await bed.fail('Register', how);
    await submit(state);
  }
  await bed.fail('GetRigisterCode', 'HTTP 500');
  await state.fetchSmsCode();
  // Without this, the loop below would also pass when nothing had been printed.
  expect(bed.printed.length).toBeGreaterThan(0);
  for (const line of bed.printed) for (const s of secrets) expect(line).not.toContain(s);
});
