/*
 * Builds one Fastify app that plays several servers on a single port and starts it listening. A
 * request is recorded on arrival, its body is parsed and added to the record, a script may then
 * answer it in place of its route, and the final status is noted once the response is sent. The
 * hooks share that record through a map keyed by the request, while the hooks and routes share one
 * state object. Building comes before listening, so the origin used in answers is settled only
 * once the real port is known.
 */
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import { rememberControlKey, type DemoRequestRecord, type DemoScript } from './DemoControl';
import { registerApiRoutes } from './apiRoutes';
import { isAppOrigin } from './appOrigin';
import { registerConfigRoutes } from './configRoutes';
import { CONTROL_PREFIX, controlKeyFromEnv, registerControlRoutes } from './controlRoutes';
import { DEMO_ORIGIN_DEFAULT } from '../src/buildDefaults';
import { InvalidBody, realNow, sleep } from './http';
import { registerImageRoutes } from './imageRoutes';
import { DEFAULT_SEED } from './library';
import { registerNovelRoutes } from './novelRoutes';
import { DemoState } from './state';

// The demo server: every server the app talks to, on one port, each role under its own prefix,
// and once more under "/builtin" for the app's built-in addresses.

export const BUILTIN_PREFIX = '/builtin';
export const DEFAULT_DEMO_PORT = 7780;

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  seed?: number;
  /** The origin that absolute addresses in answers use; the address listened on when not given. */
  origin?: string;
  /** The key control calls must carry; DEMO_CONTROL_KEY or a random one when not given. */
  controlKey?: string;
}

export interface DemoServer {
  url: string;
  port: number;
  /** What control calls carry in the X-Demo-Key header. */
  controlKey: string;
  close(): Promise<void>;
}

const XS_ROLES = new Set(['main', 'info', 'content', 'search', 'cover']);

/** Which server a path belongs to, and whether it came through the built-in prefix. */
export function roleOf(path: string): { role: string; builtin: boolean } {
  // The slash is part of the test so that a path such as "/builtinx" does not count as built-in.
  const builtin = path === BUILTIN_PREFIX || path.startsWith(`${BUILTIN_PREFIX}/`);
  // The leading slash makes parts[0] empty: "/builtin/xs/info/5" is cut to "/xs/info/5" and splits
  // into "", "xs", "info", "5", which gives the role "info". An unknown name after "xs" gives the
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
  // A name that occurs twice keeps its last value: "?a=1&a=2" gives a = "2".
  return q < 0 ? {} : Object.fromEntries(new URLSearchParams(url.slice(q + 1)));
}

/**
 * Weak keys let a record's entry go with its request. A request without an entry is passed over by
 * the later hooks.
 */
const records = new WeakMap<FastifyRequest, DemoRequestRecord>();
/** Bytes of each body as sent, noted by the parsers that answer more than its text. */
const bodyBytes = new WeakMap<FastifyRequest, number>();

function isControl(path: string): boolean {
  return path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);
}

/** Answers a request as its script says; null when the normal answer should follow. */
async function applyScript(script: DemoScript, role: string, reply: FastifyReply): Promise<FastifyReply | null> {
  // The delay comes first and combines with any answer below. A script holding only a delay falls
  // through to null, so the normal answer follows, just later.
  if (script.delayMs) await sleep(script.delayMs);
  // An envelope state wins over a body, and a body over a bare status. The envelope state travels
  // inside the JSON, so the HTTP status stays 200 unless the script sets one too.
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

export async function buildDemoApp(
  seed: number = DEFAULT_SEED,
  origin: string = DEMO_ORIGIN_DEFAULT,
  controlKey: string = controlKeyFromEnv(),
): Promise<{ app: FastifyInstance; state: DemoState; controlKey: string }> {
  const state = new DemoState(seed);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.decorate('demoOrigin', origin);

  // Record first, before CORS answers preflights, so that those are seen too.
  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    const routed = req.routeOptions.url;
    // Control calls get no record, and without one no script is applied to them either. The
    // matched route is tested beside the raw path because the router also matches percent-encoded
    // spellings; it is undefined when no route matched.
    if (isControl(path) || (routed !== undefined && isControl(routed))) return;
    const { role, builtin } = roleOf(path);
    // Body and status are placeholders here, since neither is known yet: the preHandler hook fills
    // in the body and the onResponse hook the status.
    const rec = state.record({
      time: realNow(),
      method: req.method,
      path,
      url: state.mask.url(req.url),
      query: state.mask.fields(queryOf(req.url)),
      body: null,
      bodyLength: 0,
      bodyTruncated: false,
      headers: headersOf(req),
      builtin,
      role,
      status: 0,
    });
    records.set(req, rec);
  });

  await app.register(cors, {
    // A request without an Origin header, or with one that isAppOrigin turns down, gets no CORS
    // permission.
    origin: (origin, cb) => cb(null, origin !== undefined && isAppOrigin(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    maxAge: 600,
  });

  // Bodies never fail to parse here: a broken JSON body reaches the handler, which refuses it
  // the way the server would.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    // Counted before parsing, because the byte length cannot be recovered from the parsed object.
    bodyBytes.set(req, Buffer.byteLength(text, 'utf8'));
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, new InvalidBody(text));
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    bodyBytes.set(req, Buffer.byteLength(String(body), 'utf8'));
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));

  // This runs after parsing, so the body is recorded before a script can answer. Returning the
  // reply tells Fastify that the request is answered and keeps the route handler from running.
  app.addHook('preHandler', async (req, reply) => {
    const rec = records.get(req);
    if (!rec) return;
    const body = req.body instanceof InvalidBody ? req.body.raw : (req.body ?? null);
    // JSON and form bodies have their size noted by their parsers; other bodies are still strings
    // and are measured here, and a missing body counts as 0.
    state.recordBody(rec, body, bodyBytes.get(req) ?? (typeof body === 'string' ? Buffer.byteLength(body, 'utf8') : 0));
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
    // An error's own status is kept from 400 up, such as Fastify's 413 for a body over the 1 MiB
    // limit; anything else becomes 500, whose message is not sent to the client.
    const code = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (roleOf(pathOf(req.url)).role === 'api') {
      return reply.code(code).type('application/json; charset=utf-8').send({ state: code, message: '服务器错误', data: null });
    }
    return reply.code(code).type('text/plain; charset=utf-8').send(code === 500 ? 'Internal Server Error' : String(err.message));
  });

  await registerControlRoutes(app, state, controlKey);
  registerConfigRoutes(app, state);
  // The same state serves both mounts, so "/img/..." and "/builtin/img/..." draw on one library.
  // Control and config routes are registered once, outside this loop.
  for (const mount of ['', BUILTIN_PREFIX]) {
    registerNovelRoutes(app, state, mount);
    registerApiRoutes(app, state, mount);
    registerImageRoutes(app, state, mount);
  }
  return { app, state, controlKey };
}

export async function startDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1';
  const { app, controlKey } = await buildDemoApp(opts.seed ?? DEFAULT_SEED, undefined, opts.controlKey);
  await app.listen({ port: opts.port ?? DEFAULT_DEMO_PORT, host });
  // Read back from the socket because a requested port of 0 is replaced by the one the system
  // picked.
  const port = (app.server.address() as AddressInfo).port;
  // Listening on every interface: this machine still answers on loopback.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const shownHost = reachable.includes(':') ? `[${reachable}]` : reachable;
  const url = `http://${shownHost}:${port}`;
  // Replaces the default origin given at build time. Handlers read it on each request through
  // originOf, so setting it after the routes are registered still takes effect.
  app.demoOrigin = opts.origin ?? url;
  rememberControlKey(url, controlKey);
  return { url, port, controlKey, close: () => app.close() };
}
