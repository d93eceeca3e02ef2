import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTROL_KEY_HEADER, type DemoScript, type LibrarySummary } from './DemoControl';
import { LOOPBACK_HOSTS, isAppOrigin } from './appOrigin';
import { CONFIG_VARIANTS } from './configRoutes';
import { InvalidBody, realNow } from './http';
import { BIG_CHAPTER, chapterId, comicTimeText } from './library';
import { bumpChapter, lastChapterIndex } from './novelRoutes';
import { DEMO_ACCOUNTS, type DemoState } from './state';

// The control endpoint: tests and the developer script the servers, read what the app sent
// and reset everything. It can change where the app sends the stored password, so it takes
// calls from this machine's own programs and the app's pages only, and only with the server's
// key: any page served on this machine has a loopback origin, but none is ever given the key.

export const CONTROL_PREFIX = '/__control';
/** The one control route that takes calls without the key: start-up scripts poll it. */
const OPEN_ROUTE = `${CONTROL_PREFIX}/health`;

/** The key control calls must carry: DEMO_CONTROL_KEY when set, else a new random one. */
export function controlKeyFromEnv(): string {
  return process.env.DEMO_CONTROL_KEY || randomBytes(24).toString('base64url');
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Whether a header carries the key, in a time that tells nothing about how much of it matched. */
function carriesKey(header: string | string[] | undefined, key: string): boolean {
  return typeof header === 'string' && timingSafeEqual(digest(header), digest(key));
}

// A host name with an optional port; nothing a URL parser could read a different host out of.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i;

/** The host name of a Host header, lower case, or null when it is not one. */
function hostNameOf(host: string | undefined): string | null {
  const m = host === undefined ? null : HOST_HEADER.exec(host);
  return m ? m[1].toLowerCase() : null;
}

/** Why a control call is refused, or null when it is taken. */
function refusal(req: FastifyRequest, ownOrigin: string, key: string): { status: number; error: string } | null {
  // A page of another site can send a call (a form needs no grant) without reading its answer.
  const from = req.headers.origin;
  if (from !== undefined && !isAppOrigin(from)) return { status: 403, error: 'control calls are taken from the app and the tests only' };
  // A page whose name was pointed at this machine (DNS rebinding) sends its own name as Host.
  const host = hostNameOf(req.headers.host);
  if (host === null || !(LOOPBACK_HOSTS.has(host) || host === new URL(ownOrigin).hostname)) {
    return { status: 403, error: 'control calls are taken on a loopback name or the server\'s own name only' };
  }
  if (req.routeOptions.url !== OPEN_ROUTE && !carriesKey(req.headers[CONTROL_KEY_HEADER], key)) {
    return { status: 403, error: `control calls carry the server's key (DEMO_CONTROL_KEY) in the ${CONTROL_KEY_HEADER} header` };
  }
  // A foreign page cannot send JSON without a preflight, which it gets no grant for. A call
  // without a body (`curl -X POST`) sends nothing to parse, whatever type it names; the key
  // above still keeps a form out, since no form can send that header.
  const hasBody = Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined;
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (hasBody && type !== 'application/json') return { status: 415, error: 'control calls send their body as application/json' };
  return null;
}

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

function librarySummary(state: DemoState): LibrarySummary {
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

/**
 * The control endpoint, under its own prefix. Its guard is a hook of this plugin, so it runs
 * on every call the router hands to these routes, however the path was spelled.
 */
export async function registerControlRoutes(parent: FastifyInstance, state: DemoState, key: string): Promise<void> {
  await parent.register(
    async (app) => {
      app.addHook('onRequest', async (req, reply) => {
        const refused = refusal(req, parent.demoOrigin, key);
        if (refused) return reply.code(refused.status).send({ error: refused.error });
      });
      controlRoutes(app, state);
    },
    { prefix: CONTROL_PREFIX },
  );
}

function controlRoutes(app: FastifyInstance, state: DemoState): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });

  app.get('/health', () => ({ ok: true, seed: state.library.seed }));

  app.post('/reset', () => {
    state.reset();
    return { ok: true };
  });

  app.post('/script', (req, reply) => {
    if (req.body instanceof InvalidBody) return bad(reply, 'the body is not JSON');
    const list = Array.isArray(req.body) ? req.body : [req.body];
    for (const s of list) {
      const error = scriptError(s);
      if (error) return bad(reply, error);
    }
    for (const s of list as DemoScript[]) state.scripts.push({ ...s, left: s.times ?? 1 });
    return { ok: true, scripts: state.scripts.length };
  });

  app.get<{ Querystring: { prefix?: string; method?: string } }>('/requests', (req) => {
    const { prefix, method } = req.query;
    return state.records.filter(
      (r) =>
        (prefix === undefined || r.path.startsWith(prefix)) &&
        (method === undefined ? r.method !== 'OPTIONS' : r.method === method.toUpperCase()),
    );
  });

  app.post('/config', (req, reply) => {
    const b = (req.body ?? {}) as { variant?: unknown; isReview?: unknown };
    if (!CONFIG_VARIANTS.includes(b.variant as never)) return bad(reply, `variant must be one of ${CONFIG_VARIANTS.join(', ')}`);
    if (b.isReview !== undefined && typeof b.isReview !== 'boolean') return bad(reply, 'isReview must be true or false');
    state.variant = b.variant as DemoState['variant'];
    // Left out, the flag is off again: a reader's app is never in review mode by chance.
    state.isReview = (b.isReview as boolean | undefined) ?? false;
    return { ok: true, variant: state.variant, isReview: state.isReview };
  });

  app.post('/bump-chapter', (req, reply) => {
    const b = (req.body ?? {}) as { bookId?: unknown };
    const id = typeof b.bookId === 'string' && /^\d{1,9}$/.test(b.bookId) ? Number(b.bookId) : b.bookId;
    const book = typeof id === 'number' ? state.library.novel(id) : undefined;
    if (!book) return bad(reply, 'bookId must be the id of a novel of the library');
    return { bookId: book.id, ...bumpChapter(state, book) };
  });

  app.post('/comic-update-time', (req, reply) => {
    const b = (req.body ?? {}) as { comicId?: unknown; updateTime?: unknown };
    const comic = typeof b.comicId === 'number' ? state.library.comic(b.comicId) : undefined;
    if (!comic) return bad(reply, 'comicId must be the id of a comic of the library');
    if (b.updateTime !== undefined && typeof b.updateTime !== 'string') return bad(reply, 'updateTime must be a text');
    state.setComicUpdateTime(comic.id, b.updateTime ?? comicTimeText(new Date(realNow())));
    return { comicId: comic.id, updateTime: comic.updateTime };
  });

  app.get('/library', () => librarySummary(state));

  app.post('/mask', (req, reply) => {
    const b = (req.body ?? {}) as { text?: unknown };
    if (typeof b.text !== 'string') return bad(reply, 'text must be a text');
    return { masked: state.mask.mask(b.text) };
  });

  app.get<{ Querystring: { to?: string } }>('/outbox', (req) => {
    const { to } = req.query;
    return state.outbox.filter((m) => to === undefined || m.to === to);
  });
}
