/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers are walked freely here */
import { describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { ADDRESS_LOCK_MS, CODE_LIFETIME_MS, LOCKED_STATE, MAX_ADDRESS_LENGTH, MAX_WRONG_CODES, MAX_WRONG_CODES_PER_ADDRESS, WRONG_CODE_WINDOW_MS } from './accountRoutes';
import { buildDemoApp } from './server';
import { MAX_CODES, MAX_OUTBOX } from './state';
import { demoServerForTests } from './testServer.fixture';

/**
 * The tests below count on starting from a fresh state each time: many of them sign up the same
 * NEW address, and a code request for an address that already has an account is answered with 409.
 */
const demo = demoServerForTests();

async function post(path: string, body: unknown): Promise<any> {
  const r = await demo.get(`/api/Api/User/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  // The HTTP status is not looked at. Refusals are recognised by the `state` and `message` in the
  // JSON body, which is what the expectations below compare.
  return r.json();
}

/** Asks for a code and reads it from the outbox, as the reader reads the mail. */
async function codeFor(path: 'GetRigisterCode' | 'GetResetPwdCode', email: string): Promise<{ key: string; code: string }> {
  const answer = await post(path, { email });
  expect(answer).toMatchObject({ state: 200, data: { email } });
  // The key comes back in the answer while the code is found only in the mail, and a sign-up or
  // reset needs both. `lastCode` takes the newest mail to the address, so it has to run before
  // another code is asked for the same one.
  return { key: answer.data.key, code: await demo.control().lastCode(email) };
}

const NEW = 'new.reader@kavrin.app';

describe('sign-up', () => {
  it('mails a code, signs the new account up, and the account then signs in', async () => {
    const { key, code } = await codeFor('GetRigisterCode', NEW);
    expect(code).toMatch(/^\d{6}$/);
    // `toEqual` on the whole list also proves that exactly one mail went out; `objectContaining`
    // leaves the mail's time out of the comparison.
    expect(await demo.control().outbox(NEW)).toEqual([expect.objectContaining({ to: NEW, purpose: 'register', code })]);
    expect(await post('Register', { email: NEW, pwd: 'pw-1', nick: '新书友', key, code })).toMatchObject({ state: 200 });
    const login = await post('Login', { account: NEW, pwd: 'pw-1' });
    expect(login).toMatchObject({ state: 200, data: { account: NEW, nickname: '新书友' } });
    // A used code does not sign up twice.
    expect(await post('Register', { email: NEW, pwd: 'pw-1', nick: '新书友', key, code })).toMatchObject({ state: 400, message: '验证码已失效，请重新获取' });
  });

  // Each row builds its body from a key and code that were really issued and spoils one thing, so
  // the message shows which check refused it. The wrong code '000000x' has seven characters and so
  // cannot equal a six-digit code by chance.
  it.each<[string, (k: { key: string; code: string }) => Record<string, unknown>, string]>([
    ['a wrong code', ({ key }) => ({ email: NEW, pwd: 'p', nick: 'n', key, code: '000000x' }), '验证码错误'],
    ['a key of another address', ({ key, code }) => ({ email: 'other@kavrin.app', pwd: 'p', nick: 'n', key, code }), '验证码与邮箱不匹配'],
    ['an unknown key', ({ code }) => ({ email: NEW, pwd: 'p', nick: 'n', key: 'nope', code }), '验证码已失效，请重新获取'],
    ['a 300-character nickname', ({ key, code }) => ({ email: NEW, pwd: 'p', nick: '长'.repeat(300), key, code }), '昵称不能超过20个字'],
    ['no code at all', ({ key }) => ({ email: NEW, pwd: 'p', nick: 'n', key, code: '' }), '请输入验证码'],
  ])('refuses %s with a message and keeps the code usable', async (_, body, message) => {
    const held = await codeFor('GetRigisterCode', NEW);
    expect(await post('Register', body(held))).toMatchObject({ state: 400, message });
    // The same key and code now succeed with a proper body, which shows that the refused attempt
    // did not use them up.
    expect(await post('Register', { email: NEW, pwd: 'p', nick: 'n', ...held })).toMatchObject({ state: 200 });
  });

  it('a newer code replaces the older one', async () => {
    const first = await codeFor('GetRigisterCode', NEW);
    const second = await codeFor('GetRigisterCode', NEW);
    expect(await post('Register', { email: NEW, pwd: 'p', nick: 'n', ...first })).toMatchObject({ message: '验证码已失效，请重新获取' });
    // Both mails stay in the outbox: the second request cancels the first code, not the record
    // that it was mailed.
    expect(await demo.control().outbox(NEW)).toHaveLength(2);
    expect(await post('Register', { email: NEW, pwd: 'p', nick: 'n', ...second })).toMatchObject({ state: 200 });
  });

  it('a code ages out after ten minutes', async () => {
    // The server's own state, to move the code's time back.
    const { app, state } = await buildDemoApp();
    // `app.inject` hands the request to this app directly, without a network port. The app is
    // separate from `demo`, so its `state` can be changed here without touching the shared server.
    const inject = async (path: string, payload: Record<string, string>) => (await app.inject({ method: 'POST', url: `/api/Api/User/${path}`, payload })).json();
    const { data } = await inject('GetRigisterCode', { email: NEW });
    // One millisecond past the lifetime is enough to expire the code, so the test needs neither
    // waiting nor a fake clock.
    for (const c of state.codes.values()) c.issuedAt -= CODE_LIFETIME_MS + 1;
    const answer = await inject('Register', { email: NEW, pwd: 'p', nick: 'n', key: data.key, code: state.outbox[0]!.code });
    // The app is closed before the expectation, so that a failed comparison does not leave it
    // open.
    await app.close();
    expect(answer).toMatchObject({ state: 400, message: '验证码已失效，请重新获取' });
  });

  it('keeps the newest codes and mails only, however many addresses ask', async () => {
    const { app, state } = await buildDemoApp();
    const inject = async (path: string, payload: Record<string, string>) => (await app.inject({ method: 'POST', url: `/api/Api/User/${path}`, payload })).json();
    // Ten more than the larger limit, so that both the codes and the outbox overflow whichever of
    // the two holds more.
    const asked = Math.max(MAX_CODES, MAX_OUTBOX) + 10;
    const held: { email: string; key: string; code: string }[] = [];
    for (let i = 0; i < asked; i++) {
      const email = `flood${i}@kavrin.app`;
      const { data } = await inject('GetRigisterCode', { email });
      // The code is read right after its request, while its mail is the last in the outbox; the
      // early mails are dropped before the loop ends.
      held.push({ email, key: data.key, code: state.outbox.at(-1)!.code });
    }
    // Measured before the two sign-ups below, because a successful one spends a code.
    const sizes = [state.codes.size, state.outbox.length, state.outbox[0]!.to];
    const register = (h: (typeof held)[number]) => inject('Register', { ...h, pwd: 'p', nick: 'n' });
    const [oldest, newest] = [await register(held[0]!), await register(held.at(-1)!)];
    await app.close();
    // The oldest mails go first. With an outbox limit of 50 and 110 requests, for example, the
    // first mail left would be that of held[60], the 61st address.
    expect(sizes).toEqual([MAX_CODES, MAX_OUTBOX, held[asked - MAX_OUTBOX]!.email]);
    expect([oldest, newest]).toMatchObject([{ state: 400, message: '验证码已失效，请重新获取' }, { state: 200 }]);
  });

  it('refuses a code for an address that has an account, and for no address', async () => {
    expect(await post('GetRigisterCode', { email: 'demo@kavrin.app' })).toMatchObject({ state: 409, message: '该邮箱已注册' });
    expect(await post('GetRigisterCode', {})).toMatchObject({ state: 400, message: '邮箱地址不合法' });
    // Without an address `outbox` lists the mails to everyone, so the empty list shows that
    // neither refused request mailed anything.
    expect(await demo.control().outbox()).toEqual([]);
  });
});

describe('the address check', () => {
  // The 1 MiB body limit, less the JSON around the address.
  const FILLS_BODY = 1024 * 1024 - '{"email":""}'.length;
  // The fixed parts "a@" and ".cn" take five characters, so the result has exactly `length`:
  // address(10) is "a@", five times "b", then ".cn".
  const address = (length: number) => `a@${'b'.repeat(length - 5)}.cn`;
  // For the longest address the reset answers 404, not 400: it passed the address check and failed
  // only at the account lookup. In the dots rows "a@", the dots and the final space add up to
  // FILLS_BODY, so the whole JSON body is exactly 1 MiB, still within the limit, and the refusal
  // comes from the address check.
  it.each([
    ['GetRigisterCode', `the longest address a mail server takes (${MAX_ADDRESS_LENGTH})`, address(MAX_ADDRESS_LENGTH), { state: 200 }],
    ['GetResetPwdCode', `the longest address a mail server takes (${MAX_ADDRESS_LENGTH})`, address(MAX_ADDRESS_LENGTH), { state: 404, message: '该邮箱未注册' }],
    ['GetRigisterCode', 'one character more', address(MAX_ADDRESS_LENGTH + 1), { state: 400, message: '邮箱地址不合法' }],
    ['GetResetPwdCode', 'one character more', address(MAX_ADDRESS_LENGTH + 1), { state: 400, message: '邮箱地址不合法' }],
    ['GetRigisterCode', 'dots that fill the body', `a@${'.'.repeat(FILLS_BODY - 3)} `, { state: 400, message: '邮箱地址不合法' }],
    ['GetResetPwdCode', 'dots that fill the body', `a@${'.'.repeat(FILLS_BODY - 3)} `, { state: 400, message: '邮箱地址不合法' }],
    ['GetRigisterCode', 'no dot in the domain', 'a@kavrin', { state: 400, message: '邮箱地址不合法' }],
    ['GetRigisterCode', 'a space', 'a b@kavrin.app', { state: 400, message: '邮箱地址不合法' }],
    ['GetRigisterCode', 'two "@"', 'a@b@kavrin.app', { state: 400, message: '邮箱地址不合法' }],
  ])('%s: %s', async (path, _, email, answer) => {
    expect(await post(path, { email })).toMatchObject(answer);
  });
});

describe('wrong codes', () => {
  const READER = 'reader@kavrin.app';
  // Both flows run through the same tests. Sign-up needs an address without an account and the
  // reset one that has an account. `as const` keeps the paths as literal types, which `codeFor`
  // requires of `ask`.
  const calls = {
    'sign-up': { ask: 'GetRigisterCode', use: 'Register', email: NEW, rest: { pwd: 'p', nick: 'n' } },
    'password reset': { ask: 'GetResetPwdCode', use: 'ResetPwd', email: READER, rest: { pwd: 'p' } },
  } as const;

  // The rows sit on both sides of the limit: one wrong code fewer than MAX_WRONG_CODES leaves the
  // key usable, exactly that many spend it.
  it.each([
    ['sign-up', MAX_WRONG_CODES - 1, 200, '注册成功'],
    ['sign-up', MAX_WRONG_CODES, 400, '验证码已失效，请重新获取'],
    ['password reset', MAX_WRONG_CODES - 1, 200, '密码已重置'],
    ['password reset', MAX_WRONG_CODES, 400, '验证码已失效，请重新获取'],
  ] as const)('%s: after %i wrong codes the right one answers %i %s', async (which, wrong, state, message) => {
    const call = calls[which];
    const held = await codeFor(call.ask, call.email);
    // A wrong code of the right form: '000000', unless that is the code mailed, in which case
    // '000001'.
    const wrongCode = held.code === '000000' ? '000001' : '000000';
    for (let i = 0; i < wrong; i++) {
      // The try that spends the key still answers "wrong code"; the expiry message first appears
      // on the next try.
      expect(await post(call.use, { email: call.email, ...call.rest, key: held.key, code: wrongCode })).toMatchObject({ state: 400, message: '验证码错误' });
    }
    expect(await post(call.use, { email: call.email, ...call.rest, ...held })).toMatchObject({ state, message });
    // A spent key asks for a new code, and the new one works.
    if (state !== 200) {
      const fresh = await codeFor(call.ask, call.email);
      // This also shows that the wrong codes of one spent key are too few to lock the address.
      expect(await post(call.use, { email: call.email, ...call.rest, ...fresh })).toMatchObject({ state: 200 });
    }
  });
  const LOCKED = { state: LOCKED_STATE, message: `验证码错误次数过多，请${ADDRESS_LOCK_MS / 60_000}分钟后再试` };
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

  it.each(['sign-up', 'password reset'] as const)('%s: ten wrong codes over fresh keys lock the address for codes and tries', async (which) => {
    const call = calls[which];
    let held = { key: '', code: '' };
    // The key is renewed every MAX_WRONG_CODES - 1 tries. If that limit were 5, new keys would
    // come at i = 1, 5 and 9, so no key would see more than four wrong codes and the lock could
    // come only from the count kept for the address.
    for (let i = 1; i <= MAX_WRONG_CODES_PER_ADDRESS; i++) {
      // A fresh key before each key runs out of tries of its own.
      if (i % (MAX_WRONG_CODES - 1) === 1) held = await codeFor(call.ask, call.email);
      const answer = await post(call.use, { email: call.email, ...call.rest, key: held.key, code: wrongOf(held.code) });
      // The try that reaches the limit is itself answered with the lock, not with "wrong code".
      // The second argument of `expect` names the round that failed.
      expect(answer, `wrong code ${i}`).toMatchObject(i < MAX_WRONG_CODES_PER_ADDRESS ? { state: 400, message: '验证码错误' } : LOCKED);
    }
    // The last key had tries of its own left: its right code is refused all the same, and so is a new code.
    expect(await post(call.use, { email: call.email, ...call.rest, ...held })).toMatchObject(LOCKED);
    const mailed = (await demo.control().outbox(call.email)).length;
    expect(await post(call.ask, { email: call.email })).toMatchObject(LOCKED);
    // The refused request mailed nothing: the count is the same as before it.
    expect(await demo.control().outbox(call.email)).toHaveLength(mailed);
    // Another address is not locked.
    expect(await post('GetRigisterCode', { email: 'someone.else@kavrin.app' })).toMatchObject({ state: 200 });
  });

  it('wrong codes older than an hour no longer count, and the lock ends after its time', async () => {
    // The server's own state, to move the times back.
    const { app, state } = await buildDemoApp();
    const inject = async (path: string, payload: Record<string, string>) => (await app.inject({ method: 'POST', url: `/api/Api/User/${path}`, payload })).json();
    const email = 'reader@kavrin.app';
    // Every try uses a key of its own, so no key runs out and only the address's count grows.
    const wrongTries = async (n: number) => {
      const answers = [];
      for (let i = 0; i < n; i++) {
        const { data } = await inject('GetResetPwdCode', { email });
        answers.push(await inject('ResetPwd', { email, pwd: 'p', key: data.key, code: wrongOf(state.outbox.at(-1)!.code) }));
      }
      return answers;
    };
    await wrongTries(MAX_WRONG_CODES_PER_ADDRESS - 1);
    // Each noted time is moved back by the full window, in place. If these nine still counted, the
    // first wrong try of the next batch would be the tenth and lock the address.
    for (const times of state.wrongCodes.values()) times.forEach((t, i) => (times[i] = t - WRONG_CODE_WINDOW_MS));
    const afterAnHour = await wrongTries(MAX_WRONG_CODES_PER_ADDRESS);
    const lockedCode = await inject('GetResetPwdCode', { email });
    // `lockedUntil` holds the time each lock ends, so taking off the whole lock length ends it at
    // once. Setting a key the map already has adds no entry, so the loop still finishes.
    for (const [address, until] of state.lockedUntil) state.lockedUntil.set(address, until - ADDRESS_LOCK_MS);
    const { data } = await inject('GetResetPwdCode', { email });
    const reset = await inject('ResetPwd', { email, pwd: 'p', key: data.key, code: state.outbox.at(-1)!.code });
    await app.close();
    // Nine plain refusals and then the lock: the full count was needed again, so the older tries
    // had dropped out.
    expect(afterAnHour.map((a) => a.state)).toEqual([...Array<number>(MAX_WRONG_CODES_PER_ADDRESS - 1).fill(400), LOCKED_STATE]);
    expect([lockedCode, reset]).toMatchObject([LOCKED, { state: 200, message: '密码已重置' }]);
  });
});

describe('password reset', () => {
  it('replaces the password: the new one signs in, the old one no longer does, and a reset of the server brings it back', async () => {
    const held = await codeFor('GetResetPwdCode', 'reader@kavrin.app');
    expect((await demo.control().outbox())[0]).toMatchObject({ purpose: 'resetPwd' });
    // A sign-up code is not a reset code.
    const signUp = await codeFor('GetRigisterCode', NEW);
    // The key and code are valid and belong to this address, yet the answer is the one for an
    // expired code: a code works only for the purpose it was mailed for.
    expect(await post('ResetPwd', { email: NEW, pwd: 'x', ...signUp })).toMatchObject({ state: 400, message: '验证码已失效，请重新获取' });
    expect(await post('ResetPwd', { email: 'reader@kavrin.app', pwd: 'fresh-pw', ...held })).toMatchObject({ state: 200 });
    expect(await post('Login', { account: 'reader@kavrin.app', pwd: 'reader1234' })).toMatchObject({ state: 401 });
    expect(await post('Login', { account: 'reader@kavrin.app', pwd: 'fresh-pw' })).toMatchObject({ state: 200 });
    await demo.control().reset();
    expect(await post('Login', { account: 'reader@kavrin.app', pwd: 'reader1234' })).toMatchObject({ state: 200 });
    // The reset empties the outbox as well as restoring the password.
    expect(await demo.control().outbox()).toEqual([]);
  });

  it("ends the account's earlier sessions: their tokens sign no more, a new sign-in's does", async () => {
    const shelf = async (user: { id: number; source: number; token: string }) => {
      const timeStamp = String(Date.now());
      // The signature is the MD5 of id, time stamp, source and token joined in that order. The
      // token itself is not a field of the body, and the time stamp must be the same text in both
      // places.
      return (await post('GetFavBooks', { uid: user.id, timeStamp, source: user.source, version: '5002', sign: md5(`${user.id}${timeStamp}${user.source}${user.token}`) })).state;
    };
    const before = (await post('Login', { account: 'reader@kavrin.app', pwd: 'reader1234' })).data;
    // A second account is signed in before the reset, to show at the end that its session outlives
    // the other account's password change.
    const other = (await post('Login', { account: 'demo@kavrin.app', pwd: 'demo1234' })).data;
    expect(await shelf(before)).toBe(200);
    const held = await codeFor('GetResetPwdCode', 'reader@kavrin.app');
    expect(await post('ResetPwd', { email: 'reader@kavrin.app', pwd: 'fresh-pw', ...held })).toMatchObject({ state: 200 });
    // Same user, source and token as in the call that answered 200 above; only the password reset
    // lies between them.
    expect(await shelf(before)).toBe(401);
    const after = (await post('Login', { account: 'reader@kavrin.app', pwd: 'fresh-pw' })).data;
    expect([await shelf(after), await shelf(other)]).toEqual([200, 200]);
  });

  it('refuses an unknown address, and a signed call of a new account checks out with its token', async () => {
    expect(await post('GetResetPwdCode', { email: NEW })).toMatchObject({ state: 404, message: '该邮箱未注册' });
    const held = await codeFor('GetRigisterCode', NEW);
    await post('Register', { email: NEW, pwd: 'p', nick: 'n', ...held });
    const { data } = await post('Login', { account: NEW, pwd: 'p' });
    const timeStamp = String(Date.now());
    const shelf = await post('GetFavBooks', { uid: data.id, timeStamp, source: data.source, version: '5002', sign: md5(`${data.id}${timeStamp}${data.source}${data.token}`) });
    // The empty list is the new account's own shelf, so the sign-up leaves an account that signed
    // calls can use straight away.
    expect(shelf).toMatchObject({ state: 200, data: [] });
  });
});
