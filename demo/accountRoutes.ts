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

// A looser test than the app's: the server only refuses what cannot be an address at all.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The application server's calls for sign-up, codes and password reset. */
export function registerAccountRoutes(api: ApiRouter, state: DemoState): void {
  const accountOf = (email: string) => state.accounts.find((a) => a.account === email);

  /** Mails a new code; an older code for the same address and purpose stops working. */
  const mail = (reply: FastifyReply, email: string, purpose: DemoMailRecord['purpose'], sent: string): FastifyReply => {
    for (const [key, c] of state.codes) if (c.email === email && c.purpose === purpose) state.codes.delete(key);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const key = randomBytes(12).toString('hex');
    const time = realNow();
    state.codes.set(key, { key, email, purpose, code, issuedAt: time, wrongTries: 0 });
    state.outbox.push({ to: email, purpose, code, time });
    return envelope(reply, 200, sent, { key, email });
  };

  /** The live code the key names for this address, or the message that refuses it. */
  const checkCode = (body: Body, purpose: DemoMailRecord['purpose']): DemoCode | string => {
    const key = text(body.key);
    const email = text(body.email);
    const code = text(body.code);
    if (!key || !email) return '请先获取验证码';
    if (!code) return '请输入验证码';
    const held = state.codes.get(key);
    if (!held || held.purpose !== purpose) return '验证码已失效，请重新获取';
    if (held.email !== email) return '验证码与邮箱不匹配';
    if (realNow() - held.issuedAt > CODE_LIFETIME_MS) {
      state.codes.delete(key);
      return '验证码已失效，请重新获取';
    }
    if (held.code !== code) {
      if (++held.wrongTries >= MAX_WRONG_CODES) state.codes.delete(key);
      return '验证码错误';
    }
    return held;
  };

  api.route('/Api/User/GetRigisterCode', ({ reply, body }) => {
    const email = text(body.email);
    if (!email || !ADDRESS.test(email)) return envelope(reply, 400, '邮箱地址不合法');
    if (accountOf(email)) return envelope(reply, 409, '该邮箱已注册');
    return mail(reply, email, 'register', '验证码已发送');
  });

  api.route('/Api/User/Register', ({ reply, body }) => {
    const held = checkCode(body, 'register');
    if (typeof held === 'string') return envelope(reply, 400, held);
    const pwd = text(body.pwd);
    const nick = text(body.nick);
    if (!nick) return envelope(reply, 400, '昵称不能为空');
    if ([...nick].length > MAX_NICK_LENGTH) return envelope(reply, 400, `昵称不能超过${MAX_NICK_LENGTH}个字`);
    if (!pwd) return envelope(reply, 400, '密码不能为空');
    if (accountOf(held.email)) return envelope(reply, 409, '该邮箱已注册');
    state.codes.delete(held.key);
    const id = Math.max(...state.accounts.map((a) => a.id)) + 1;
    state.accounts.push({ id, account: held.email, pwd, nickname: nick, source: 1 });
    return envelope(reply, 200, '注册成功');
  });

  api.route('/Api/User/GetResetPwdCode', ({ reply, body }) => {
    const email = text(body.email);
    if (!email || !ADDRESS.test(email)) return envelope(reply, 400, '邮箱地址不合法');
    if (!accountOf(email)) return envelope(reply, 404, '该邮箱未注册');
    return mail(reply, email, 'resetPwd', '验证码已发送');
  });

  api.route('/Api/User/ResetPwd', ({ reply, body }) => {
    const held = checkCode(body, 'resetPwd');
    if (typeof held === 'string') return envelope(reply, 400, held);
    const pwd = text(body.pwd);
    if (!pwd) return envelope(reply, 400, '密码不能为空');
    const account = accountOf(held.email);
    if (!account) return envelope(reply, 404, '该邮箱未注册');
    state.codes.delete(held.key);
    account.pwd = pwd;
    return envelope(reply, 200, '密码已重置');
  });
}
