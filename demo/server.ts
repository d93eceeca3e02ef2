/*
 * Builds a Fastify app that plays all the server roles from one DemoState, together with control
 * routes through which tests read and change that state. A request is recorded on arrival, then
 * CORS and body parsing run, then the preHandler hook stores the body and may answer from a queued
 * script; otherwise the route handler answers, and the final status is written to the record.
 * Control calls skip recording and scripts. buildDemoApp only assembles the app; startDemoServer
 * also listens and then fills in the origin, since the port may not be known earlier.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import type { DemoRequestRecord, DemoScript, LibrarySummary } from './DemoControl';
import { registerApiRoutes } from './apiRoutes';
import { CONFIG_VARIANTS, registerConfigRoutes } from './configRoutes';
import { DEMO_ORIGIN_DEFAULT } from '../src/buildDefaults';
import { InvalidBody, realNow, sleep } from './http';
import { registerImageRoutes } from './imageRoutes';
import { BIG_CHAPTER, DEFAULT_SEED, chapterId, comicTimeText } from './library';
import { bumpChapter, lastChapterIndex, registerNovelRoutes } from './novelRoutes';
import { DEMO_ACCOUNTS, DemoState } from './state';

// The demo server: every server the app talks to, on one port, each role under its own prefix,
// and once more under "/builtin" for the app's built-in addresses.

export const BUILTIN_PREFIX = '/builtin';
export const CONTROL_PREFIX = '/__control';
/**
 * Used only when no port is passed; an explicit 0 survives the ?? in startDemoServer and lets the
 * system choose.
 */
export const DEFAULT_DEMO_PORT = 7780;

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  seed?: number;
  /** The origin that absolute addresses in answers use; the address listened on when not given. */
  origin?: string;
}

export interface DemoServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const XS_ROLES = new Set(['main', 'info', 'content', 'search', 'cover']);

/** Which server a path belongs to, and whether it came through the built-in prefix. */
export function roleOf(path: string): { role: string; builtin: boolean } {
  // The slash in the second test keeps a path such as "/builtinx" from counting as built-in.
  const builtin = path === BUILTIN_PREFIX || path.startsWith(`${BUILTIN_PREFIX}/`);
  // The leading slash makes the first part empty: "/builtin/xs/info/a" becomes "/xs/info/a" and
  // gives "xs" at 1 and "info" at 2, hence the role "info". An unknown name after "xs" gives an
  // empty role.
  const parts = (builtin ? path.slice(BUILTIN_PREFIX.length) : path).split('/');
  const first = parts[1] ?? '';
  if (first === 'xs') return { role: XS_ROLES.has(parts[2] ?? '') ? parts[2] : '', builtin };
  if (['api', 'config', 'img', 'eimg', 'download'].includes(first)) return { role: first, builtin };
  return { role: '', builtin };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function headersOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function queryOf(url: string): Record<string, string> {
  const q = url.indexOf('?');
  // A name that occurs twice keeps its last value; the record's url still holds the full text.
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}

/**
 * Links a live request to its record so that later hooks can complete it. Weak keys let the
 * request go once it is finished, while the record itself is held by the state.
 */
const records = new WeakMap<FastifyRequest, DemoRequestRecord>();

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
const SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

/**
 * Whether a page of this origin may read the answers: the app's own pages only (a loopback
 * host on any port, or a phone shell). A page of any other site open in the same browser gets
 * no grant, so it cannot read typed passwords, mailed codes or the library from the control routes.
 */
export function isAppOrigin(origin: string): boolean {
  if (SHELL_ORIGINS.has(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
}

function isControl(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/**
 * Gives the first problem found as text, or null when the script can be queued. Every field but
 * path may be absent, and fields it does not know are not looked at.
 */
function scriptError(s: unknown): string | null {
  if (s === null || typeof s !== 'object') return 'a script is an object';
  const o = s as Record<string, unknown>;
  const isInt = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) return 'path must be a text that starts with "/"';
  if (o.prefix !== undefined && typeof o.prefix !== 'boolean') return 'prefix must be true or false';
  if (o.method !== undefined && typeof o.method !== 'string') return 'method must be a text';
  if (o.status !== undefined && !isInt(o.status, 100, 599)) return 'status must be an HTTP status';
  if (o.delayMs !== undefined && !isInt(o.delayMs, 0, 120_000)) return 'delayMs must be 0 to 120000';
  if (o.body !== undefined && typeof o.body !== 'string') return 'body must be a text';
  if (o.contentType !== undefined && typeof o.contentType !== 'string') return 'contentType must be a text';
  if (o.envelopeState !== undefined && !isInt(o.envelopeState, -1_000_000, 1_000_000)) return 'envelopeState must be an integer';
  if (o.message !== undefined && typeof o.message !== 'string') return 'message must be a text';
  if (o.times !== undefined && !isInt(o.times, 1, 100_000)) return 'times must be a positive integer';
  return null;
}

/** Answers a request as its script says; null when the normal answer should follow. */
async function applyScript(script: DemoScript, role: string, reply: FastifyReply): Promise<FastifyReply | null> {
  // The wait comes before every kind of answer, so a script with only delayMs slows the normal
  // answer down: nothing below matches and null is returned.
  if (script.delayMs) await sleep(script.delayMs);
  // When several fields are set, envelopeState wins over body, and body over a bare status. The
  // HTTP status stays 200 unless the script gives one, so an error state can arrive in a
  // successful response.
  if (script.envelopeState !== undefined) {
    const message = script.message ?? (script.envelopeState === 666 ? '登录信息已失效，请重新登录' : '服务器繁忙，请稍后再试');
    return reply
      .code(script.status ?? 200)
      .type('application/json; charset=utf-8')
      .send({ state: script.envelopeState, message, data: null });
  }
  if (script.body !== undefined) {
    const type = script.contentType ?? (role === 'api' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8');
    return reply.code(script.status ?? 200).type(type).send(script.body);
  }
  if (script.status !== undefined) {
    return reply.code(script.status).type('text/html; charset=utf-8').send(`<html><body><h1>${script.status}</h1></body></html>`);
  }
  return null;
}

function librarySummary(state: DemoState): LibrarySummary {
  // The last chapter and the count come from lastChapterIndex, not from volumeSizes, so bumped
  // chapters are included.
  return {
    seed: state.library.seed,
    novels: state.library.novels.map((b) => ({
      id: b.id,
      name: b.name,
      author: b.author,
      categoryId: b.category.id,
      sex: b.sex,
      finished: b.finished,
      firstChapterId: chapterId(b.id, 1),
      lastChapterId: chapterId(b.id, lastChapterIndex(state, b)),
      chapterCount: lastChapterIndex(state, b),
    })),
    comics: state.library.comics.map((c) => ({
      id: c.id,
      title: c.title,
      author: c.author,
      updateTime: c.updateTime,
      latestChapterId: c.latestChapterId,
      areaCode: c.areaCode,
      statusCode: c.statusCode,
      typeCode: c.typeCode,
    })),
    accounts: DEMO_ACCOUNTS.map((a) => ({ account: a.account, pwd: a.pwd, id: a.id })),
    bigChapter: { ...BIG_CHAPTER },
  };
}

function registerControlRoutes(app: FastifyInstance, state: DemoState): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  app.get(`${CONTROL_PREFIX}/health`, () => ({ ok: true, seed: state.library.seed }));

  app.post(`${CONTROL_PREFIX}/reset`, () => {
    state.reset();
    return { ok: true };
  });

  app.post(`${CONTROL_PREFIX}/script`, (req, reply) => {
    if (req.body instanceof InvalidBody) return bad(reply, 'the body is not JSON');
    const list = Array.isArray(req.body) ? req.body : [req.body];
    // All entries are checked before any is queued, so one bad script in a list leaves the queue
    // unchanged.
    for (const s of list) {
      const error = scriptError(s);
      if (error) return bad(reply, error);
    }
    for (const s of list as DemoScript[]) state.scripts.push({ ...s, left: s.times ?? 1 });
    return { ok: true, scripts: state.scripts.length };
  });

  app.get<{ Querystring: { prefix?: string; method?: string } }>(`${CONTROL_PREFIX}/requests`, (req) => {
    const { prefix, method } = req.query;
    // Without a method filter, CORS preflights are left out; method=options brings them back, in
    // any letter case.
    return state.records.filter(
      (r) =>
        (prefix === undefined || r.path.startsWith(prefix)) &&
        (method === undefined ? r.method !== 'OPTIONS' : r.method === method.toUpperCase()),
    );
  });

  app.post(`${CONTROL_PREFIX}/config`, (req, reply) => {
    const b = (req.body ?? {}) as { variant?: unknown; isReview?: unknown };
    if (!CONFIG_VARIANTS.includes(b.variant as never)) return bad(reply, `variant must be one of ${CONFIG_VARIANTS.join(', ')}`);
    if (b.isReview !== undefined && typeof b.isReview !== 'boolean') return bad(reply, 'isReview must be true or false');
    // Nothing is stored until both fields have passed, and an absent isReview keeps its current
    // value.
    state.variant = b.variant as DemoState['variant'];
    if (typeof b.isReview === 'boolean') state.isReview = b.isReview;
    return { ok: true, variant: state.variant, isReview: state.isReview };
  });

  app.post(`${CONTROL_PREFIX}/bump-chapter`, (req, reply) => {
    const b = (req.body ?? {}) as { bookId?: unknown };
    // A text of one to nine digits is taken as a number; any other non-number is passed along and
    // ends as an unknown book on the next line.
    const id = typeof b.bookId === 'string' && /^\d{1,9}$/.test(b.bookId) ? Number(b.bookId) : b.bookId;
    const book = typeof id === 'number' ? state.library.novel(id) : undefined;
    if (!book) return bad(reply, 'bookId must be the id of a novel of the library');
    return { bookId: book.id, ...bumpChapter(state, book) };
  });

  app.post(`${CONTROL_PREFIX}/comic-update-time`, (req, reply) => {
    const b = (req.body ?? {}) as { comicId?: unknown; updateTime?: unknown };
    const comic = typeof b.comicId === 'number' ? state.library.comic(b.comicId) : undefined;
    if (!comic) return bad(reply, 'comicId must be the id of a comic of the library');
    if (b.updateTime !== undefined && typeof b.updateTime !== 'string') return bad(reply, 'updateTime must be a text');
    state.setComicUpdateTime(comic.id, b.updateTime ?? comicTimeText(new Date(realNow())));
    return { comicId: comic.id, updateTime: comic.updateTime };
  });

  app.get(`${CONTROL_PREFIX}/library`, () => librarySummary(state));

  app.get<{ Querystring: { to?: string } }>(`${CONTROL_PREFIX}/outbox`, (req) => {
    const { to } = req.query;
    return state.outbox.filter((m) => to === undefined || m.to === to);
  });
}

export async function buildDemoApp(
  seed: number = DEFAULT_SEED,
  origin: string = DEMO_ORIGIN_DEFAULT,
): Promise<{ app: FastifyInstance; state: DemoState }> {
  const state = new DemoState(seed);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  // Declared up front with a default and overwritten by startDemoServer once the real address is
  // known.
  app.decorate('demoOrigin', origin);

  // Record first, before CORS answers preflights, so that those are seen too.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    // Control calls get no record, and through that no script either, because preHandler stops
    // when it finds none.
    if (isControl(path)) return;
    const { role, builtin } = roleOf(path);
    // The null body and the status 0 are placeholders until preHandler and onResponse fill them
    // in; a request that fails while its body is read keeps the null.
    const rec = state.record({
      time: realNow(),
      method: req.method,
      path,
      url: req.url,
      query: queryOf(req.url),
      body: null,
      headers: headersOf(req),
      builtin,
      role,
      status: 0,
    });
    records.set(req, rec);
  });

  await app.register(cors, {
    // A request without an Origin header gets no grant, which does not stop the answer itself;
    // CORS only governs whether a page may read it.
    origin: (origin, cb) => cb(null, origin !== undefined && isAppOrigin(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
  });

  // Bodies never fail to parse here: a broken JSON body reaches the handler, which refuses it
  // the way the server would.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    // An empty JSON body counts as an empty object, so a control call such as reset can be posted
    // with the JSON type and nothing else.
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new InvalidBody(text));
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Fastify refuses types it has no parser for with 415; this catch-all hands them over as text.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));

  app.addHook('preHandler', async (req, reply) => {
    // A form on another site can still send a control call without reading its answer.
    const from = req.headers.origin;
    if (isControl(pathOf(req.url)) && from !== undefined && !isAppOrigin(from)) {
      return reply.code(403).send({ error: 'control calls are taken from the app and the tests only' });
    }
    const rec = records.get(req);
    if (!rec) return;
    // For broken JSON the record keeps the text as it was sent; a request without a body gives
    // null.
    rec.body = req.body instanceof InvalidBody ? req.body.raw : (req.body ?? null);
    const script = state.takeScript(req.method, rec.path);
    if (script) {
      const answered = await applyScript(script, rec.role, reply);
      if (answered) return answered;
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    const rec = records.get(req);
    if (rec) rec.status = reply.statusCode;
  });

  app.setNotFoundHandler((req, reply) => {
    if (roleOf(pathOf(req.url)).role === 'api') {
      return reply.code(404).type('application/json; charset=utf-8').send({ state: 404, message: '接口不存在', data: null });
    }
    return reply.code(404).type('text/html; charset=utf-8').send('<html><body><h1>404 Not Found</h1></body></html>');
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // An error without a status, or with one below 400, becomes 500. Its message is then replaced
    // by a fixed text, while a 4xx such as an oversized body shows its own message outside the api
    // role.
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (roleOf(pathOf(req.url)).role === 'api') {
      return reply.code(code).type('application/json; charset=utf-8').send({ state: code, message: '服务器错误', data: null });
    }
    return reply.code(code).type('text/plain; charset=utf-8').send(code === 500 ? 'Internal Server Error' : String(err.message));
  });

  registerControlRoutes(app, state);
  registerConfigRoutes(app, state);
  // Each pass registers the same three groups under another prefix, so a change to a role reaches
  // both copies.
  for (const mount of ['', BUILTIN_PREFIX]) {
    registerNovelRoutes(app, state, mount);
    registerApiRoutes(app, state, mount);
    registerImageRoutes(app, state, mount);
  }
  return { app, state };
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const { app } = await buildDemoApp(opts.seed ?? DEFAULT_SEED);
  await app.listen({ port: opts.port ?? DEFAULT_DEMO_PORT, host });
  // Asked from the socket, because with port 0 the number exists only after listen.
  const port = (app.server.address() as AddressInfo).port;
  // Listening on every interface: this machine still answers on loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]", so that its colons are not
  // read as the start of the port.
  const shownHost = reachable.includes(':') ? `[${reachable}]` : reachable;
  const url = `http://${shownHost}:${port}`;
  // Set only after listening, since the default contains the bound port. The origin given to the
  // app earlier is replaced before the caller receives the url.
  app.demoOrigin = opts.origin ?? url;
  return { url, port, close: () => app.close() };
}
