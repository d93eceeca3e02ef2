/*
 * Answers POST calls under a mount with a JSON envelope and keeps sign-in and comic shelf data in
 * the shared demo state. A request passes through layers: route cleans the body, signed checks the
 * signature and finds the account, and signedUser turns guests away before the handler runs. Login
 * is the step that makes a token, and later signed calls prove themselves with it. The same layers
 * are handed to the other route files as one router, so their calls follow the same rules.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { resolveBuildSettings } from '../src/buildDefaults';
import type { DemoAccount, DemoState } from './state';
import { InvalidBody, originOf } from './http';
import { comicObject, envelope, type ApiRouter, type Body, type Handler, type SignedHandler } from './apiRouter';
import type { ComicMeta } from './library';
import { registerAccountRoutes } from './accountRoutes';
import { registerComicHomeRoutes } from './comicHomeRoutes';
import { registerComicListRoutes } from './comicListRoutes';
import { registerComicReaderRoutes } from './comicReaderRoutes';

// The application server: every answer is the envelope {state, message, data} as JSON.

export function signatureSalt(): string {
  return resolveBuildSettings(process.env).VITE_SIGN_SALT;
}

/**
 * The digest is lowercase hex and compared exactly, so a sign in capitals does not match.
 */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * Arrays, null and plain values become an empty object, so handlers can read fields without a
 * check. An InvalidBody is passed through for route to answer.
 */
function bodyOf(req: FastifyRequest): Body | InvalidBody {
  const b = req.body;
  if (b instanceof InvalidBody) return b;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/**
 * A passed check with a null user means a guest, which is not a refusal.
 */
type SignCheck = { ok: true; user: DemoAccount | null } | { ok: false; state: number; message: string };

/** Checks the signed common fields: uid, timeStamp, source and sign. */
export function checkSignature(state: DemoState, body: Body): SignCheck {
  const { uid, timeStamp, source, sign } = body;
  // Numbers and strings are both taken; any other type becomes empty text and fails the digit test
  // below, as do -1 and 1.5.
  const uidText = typeof uid === 'number' || typeof uid === 'string' ? String(uid) : '';
  const sourceText = typeof source === 'number' || typeof source === 'string' ? String(source) : '';
  if (!/^\d+$/.test(uidText) || typeof timeStamp !== 'string' || !/^\d+$/.test(timeStamp) || !/^\d+$/.test(sourceText) || typeof sign !== 'string') {
    return { ok: false, state: 403, message: '签名参数缺失' };
  }
  const uidNum = Number(uidText);
  if (uidNum === 0) {
    return md5Hex(`0${timeStamp}${sourceText}${signatureSalt()}`) === sign
      ? { ok: true, user: null }
      : { ok: false, state: 403, message: '签名校验失败' };
  }
  // The lookup and the hash use the number, so a uid of "01001" is treated as 1001.
  const user = state.accounts.find((a) => a.id === uidNum);
  const tokens = user ? state.tokens.get(user.id) : undefined;
  if (!user || !tokens || tokens.size === 0) return { ok: false, state: 401, message: '登录已失效，请重新登录' };
  // An account can be signed in several times at once, so a signature made with any of its live
  // tokens is accepted.
  for (const token of tokens) {
    if (md5Hex(`${uidNum}${timeStamp}${sourceText}${token}`) === sign) return { ok: true, user };
  }
  return { ok: false, state: 403, message: '签名校验失败' };
}

/** Registers the application server under `mount` ("" or "/builtin"). */
export function registerApiRoutes(app: FastifyInstance, state: DemoState, mount: string): void {
  // With mount "/builtin", the login call is served at /builtin/api/Api/User/Login.
  const prefix = `${mount}/api`;

  const route = (path: string, handler: Handler): void => {
    app.post(`${prefix}${path}`, (req, reply) => {
      const body = bodyOf(req);
      if (body instanceof InvalidBody) return envelope(reply, 400, '请求数据格式错误');
      return handler({ req, reply, body, base: originOf(req) + mount });
    });
  };

  /** A call that carries the signed common fields; refused when they do not check out. */
  const signed = (path: string, handler: SignedHandler): void => {
    route(path, (ctx) => {
      const check = checkSignature(state, ctx.body);
      if (!check.ok) return envelope(ctx.reply, check.state, check.message);
      return handler({ ...ctx, user: check.user });
    });
  };

  /** Shelf calls need a signed-in account. */
  const signedUser = (path: string, handler: (ctx: Parameters<SignedHandler>[0] & { user: DemoAccount }) => FastifyReply): void => {
    signed(path, (ctx) => (ctx.user ? handler({ ...ctx, user: ctx.user }) : envelope(ctx.reply, 401, '请先登录')));
  };

  const bookIdOf = (req: FastifyRequest): number | null => {
    const q = req.query as Record<string, unknown>;
    // The second spelling is read only when the first is absent. Only one to nine digits pass, so
    // "20003" gives 20003, while "-1", "2.5" or an empty value gives null.
    const v = q.bookID ?? q.bookid;
    return typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null;
  };

  // --- accounts ---

  route('/Api/User/Login', ({ reply, body, base }) => {
    const { account, pwd } = body;
    if (typeof account !== 'string' || typeof pwd !== 'string' || account === '' || pwd === '') {
      return envelope(reply, 400, '请输入邮箱和密码');
    }
    // Spaces around the account are dropped, but the password is compared as typed.
    const user = state.accounts.find((a) => a.account === account.trim());
    if (!user || user.pwd !== pwd) return envelope(reply, 401, '邮箱或密码错误');
    const token = randomBytes(16).toString('hex');
    state.addToken(user.id, token);
    reply.header('set-cookie', `kv_session=${token}; Path=/; HttpOnly; SameSite=Lax`);
    return envelope(reply, 200, '登录成功', {
      token,
      id: user.id,
      account: user.account,
      pwd,
      nickname: user.nickname,
      avatarUrl: `${base}/img/avatar/${user.id}.png`,
      source: user.source,
    });
  });

  // --- server comic shelf ---

  signedUser('/Api/User/AddFavBook', ({ req, reply, user }) => {
    const id = bookIdOf(req);
    if (id === null || !state.library.comic(id)) return envelope(reply, 404, '漫画不存在');
    let shelf = state.shelves.get(user.id);
    // The new array is stored and kept in shelf at once, so the push below reaches the stored
    // list.
    if (!shelf) state.shelves.set(user.id, (shelf = []));
    if (!shelf.includes(id)) shelf.push(id);
    return envelope(reply, 200, '添加成功');
  });

  signedUser('/Api/User/RemoveFavBook', ({ req, reply, user }) => {
    const id = bookIdOf(req);
    if (id === null) return envelope(reply, 404, '漫画不存在');
    const shelf = state.shelves.get(user.id) ?? [];
    // Removing a comic that is not on the shelf changes nothing and still succeeds.
    state.shelves.set(user.id, shelf.filter((x) => x !== id));
    return envelope(reply, 200, '移除成功');
  });

  signedUser('/Api/User/GetFavBooks', ({ reply, user, base }) => {
    const shelf = state.shelves.get(user.id) ?? [];
    // Ids the library does not know are left out of the answer but stay on the shelf.
    const comics = shelf.map((id) => state.library.comic(id)).filter((c): c is ComicMeta => c !== undefined);
    return envelope(reply, 200, '成功', comics.map((c) => comicObject(base, c)));
  });

  const router: ApiRouter = { route, signed, signedUser, bookIdOf };
  registerComicReaderRoutes(router, state);
  registerComicHomeRoutes(router, state);
  registerComicListRoutes(router, state);
  registerAccountRoutes(router, state);

  // Fastify prefers an exact path over a wildcard, so this takes only calls that nothing else
  // registered. Unlike envelope, it also sets the HTTP status to 404.
  app.post(`${prefix}/*`, (_req, reply) => reply.code(404).type('application/json; charset=utf-8').send({ state: 404, message: '接口不存在', data: null }));
}
