import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { envelope, type ApiRouter, type Body } from './apiRouter';
import { realNow } from './http';
import type { DemoMailRecord } from './DemoControl';
import type { DemoCode, DemoState } from './state';

/** How long a mailed code can be used. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_NICK_LENGTH = 20;
/** Wrong codes a key takes before it is spent, so six digits cannot be tried through. */
export const MAX_WRONG_CODES = 5;
/** Wrong codes an address takes over all its keys within `WRONG_CODE_WINDOW_MS` before it is locked. */
export const MAX_WRONG_CODES_PER_ADDRESS = 10;
export const WRONG_CODE_WINDOW_MS = 60 * 60 * 1000;
/** How long a locked address gets no code and no try. */
export const ADDRESS_LOCK_MS = 60 * 60 * 1000;
/** The envelope state of a refusal for a locked address. */
export const LOCKED_STATE = 429;
/** The longest address a mail server takes. */
export const MAX_ADDRESS_LENGTH = 254;

/**
 * A looser test than the app's: the server only refuses what cannot be an address at all (no
 * space, one "@", a dot inside the domain). Checked without a pattern, in one pass.
 */
function isAddress(s: string): boolean {
  if (s.length > MAX_ADDRESS_LENGTH || /\s/.test(s)) return false;
  const at = s.indexOf('@');
  if (at <= 0 || s.includes('@', at + 1)) return false;
  const domain = s.slice(at + 1);
  return domain.slice(1, -1).includes('.');
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

type Refusal = { state: number; message: string };

/** The application server's calls for sign-up, codes and password reset. */
export function registerAccountRoutes(api: ApiRouter, state: DemoState): void {
  const accountOf = (email: string) => state.accounts.find((a) => a.account === email);

  /** Mails a new code; an older code for the same address and purpose stops working. */
  const mail = (reply: FastifyReply, email: string, purpose: DemoMailRecord['purpose'], sent: string): FastifyReply => {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = randomBytes(12).toString('hex');
    state.addCode({ key, email, purpose, code, issuedAt: realNow(), wrongTries: 0 });
    return envelope(reply, 200, sent, { key, email });
  };

  /** The refusal for an address locked by wrong codes, or null when it is not locked. */
  const locked = (email: string): Refusal | null => {
    const until = state.lockedUntil.get(email);
    if (until === undefined) return null;
    const left = until - realNow();
    if (left <= 0) {
      state.lockedUntil.delete(email);
      return null;
    }
    return { state: LOCKED_STATE, message: `验证码错误次数过多，请${Math.ceil(left / 60_000)}分钟后再试` };
  };

  /**
   * Counts a wrong code against the address, whichever key it came with, so that asking for new
   * codes gives no more tries; the last one allowed locks the address and spends its codes.
   */
  const wrongCode = (email: string): Refusal => {
    const now = realNow();
    const times = (state.wrongCodes.get(email) ?? []).filter((t) => now - t < WRONG_CODE_WINDOW_MS);
    times.push(now);
    if (times.length < MAX_WRONG_CODES_PER_ADDRESS) {
      state.wrongCodes.set(email, times);
      return { state: 400, message: '验证码错误' };
    }
    state.wrongCodes.delete(email);
    state.lockedUntil.set(email, now + ADDRESS_LOCK_MS);
    state.dropCodesOf(email);
    return locked(email)!;
  };

  /** The live code the key names for this address, or the refusal. */
  const checkCode = (body: Body, purpose: DemoMailRecord['purpose']): DemoCode | Refusal => {
    const refuse = (message: string): Refusal => ({ state: 400, message });
    const key = text(body.key);
    const email = text(body.email);
    const code = text(body.code);
    if (!key || !email) return refuse('请先获取验证码');
    const lock = locked(email);
    if (lock) return lock;
    if (!code) return refuse('请输入验证码');
    const held = state.codes.get(key);
    if (!held || held.purpose !== purpose) return refuse('验证码已失效，请重新获取');
    if (held.email !== email) return refuse('验证码与邮箱不匹配');
    if (realNow() - held.issuedAt > CODE_LIFETIME_MS) {
      state.dropCode(key);
      return refuse('验证码已失效，请重新获取');
    }
    if (held.code !== code) {
      if (++held.wrongTries >= MAX_WRONG_CODES) state.dropCode(key);
      return wrongCode(email);
    }
    return held;
  };

  const isRefusal = (v: DemoCode | Refusal): v is Refusal => !('key' in v);

  api.route('/Api/User/GetRigisterCode', ({ reply, body }) => {
    const email = text(body.email);
    if (!email || !isAddress(email)) return envelope(reply, 400, '邮箱地址不合法');
    const lock = locked(email);
    if (lock) return envelope(reply, lock.state, lock.message);
    if (accountOf(email)) return envelope(reply, 409, '该邮箱已注册');
    return mail(reply, email, 'register', '验证码已发送');
  });

  api.route('/Api/User/Register', ({ reply, body }) => {
    const held = checkCode(body, 'register');
    if (isRefusal(held)) return envelope(reply, held.state, held.message);
    const pwd = text(body.pwd);
    const nick = text(body.nick);
    if (!nick) return envelope(reply, 400, '昵称不能为空');
    if ([...nick].length > MAX_NICK_LENGTH) return envelope(reply, 400, `昵称不能超过${MAX_NICK_LENGTH}个字`);
    if (!pwd) return envelope(reply, 400, '密码不能为空');
    if (accountOf(held.email)) return envelope(reply, 409, '该邮箱已注册');
    state.dropCode(held.key);
    const id = Math.max(...state.accounts.map((a) => a.id)) + 1;
    state.accounts.push({ id, account: held.email, pwd, nickname: nick, source: 1 });
    return envelope(reply, 200, '注册成功');
  });

  api.route('/Api/User/GetResetPwdCode', ({ reply, body }) => {
    const email = text(body.email);
    if (!email || !isAddress(email)) return envelope(reply, 400, '邮箱地址不合法');
    const lock = locked(email);
    if (lock) return envelope(reply, lock.state, lock.message);
    if (!accountOf(email)) return envelope(reply, 404, '该邮箱未注册');
    return mail(reply, email, 'resetPwd', '验证码已发送');
  });

  api.route('/Api/User/ResetPwd', ({ reply, body }) => {
    const held = checkCode(body, 'resetPwd');
    if (isRefusal(held)) return envelope(reply, held.state, held.message);
    const pwd = text(body.pwd);
    if (!pwd) return envelope(reply, 400, '密码不能为空');
    const account = accountOf(held.email);
    if (!account) return envelope(reply, 404, '该邮箱未注册');
    state.dropCode(held.key);
    account.pwd = pwd;
    // Whoever signed in with the old password is signed out.
    state.tokens.delete(account.id);
    return envelope(reply, 200, '密码已重置');
  });
}
