// Typed client of the demo server's control endpoint, for Node, browser and Playwright tests.

/** The request header every control call but the health check carries the server's key in. */
export const CONTROL_KEY_HEADER = 'x-demo-key';

export type ControlMethod = 'GET' | 'POST';

/** A control call's answer: its status and body text. */
export interface ControlAnswer {
  status: number;
  text: string;
}

/** Makes one control call (`path` under "/__control/", with its query) some other way than with the key. */
export type ControlTransport = (method: ControlMethod, path: string, body?: unknown) => Promise<ControlAnswer>;

// Keys of the demo servers started in this process, by origin: a client made with the address only
// finds its server's key here, else in DEMO_CONTROL_KEY (a server started by another process with that
// variable). Kept on the global object: Vitest loads its config and its global set-up as two copies of
// this module in one process, and the browser tests' calls made from the config need the set-up's key.
// A browser test page knows no key: its calls go through the transport noted for the server instead.
const REGISTRY = Symbol.for('kavrin.demoControl');
const registry = ((globalThis as { [REGISTRY]?: Registry })[REGISTRY] ??= { keys: new Map(), transports: new Map() });

interface Registry {
  keys: Map<string, string>;
  transports: Map<string, ControlTransport>;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}

/** Notes the control key of the demo server at `url`, for the clients made without one. */
export function rememberControlKey(url: string, key: string): void {
  registry.keys.set(originOf(url), key);
}

/** Sends the control calls of clients made without a key for the server at `url` through `transport`. */
export function sendControlCallsThrough(url: string, transport: ControlTransport): void {
  registry.transports.set(originOf(url), transport);
}

function envControlKey(): string | undefined {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.DEMO_CONTROL_KEY || undefined;
}

/** The key a client made with the address only sends to the server at `url`. */
export function controlKeyOf(url: string): string | undefined {
  return registry.keys.get(originOf(url)) ?? envControlKey();
}

export type ConfigVariant = 'none' | 'optional' | 'forced' | 'malformed' | 'failing';

/** How the next `times` requests to a path are answered instead of the normal answer. */
export interface DemoScript {
  /** Request path including its prefix, without the query ("/xs/main/prov8/base/man2.html"). */
  path: string;
  /** Match every path that starts with `path`. */
  prefix?: boolean;
  /** Only requests of this method ("GET", "POST"); any method when absent. */
  method?: string;
  /** HTTP status of the answer (200 when only a body or envelope is given). */
  status?: number;
  /** Wait this long first; with nothing else given the normal answer follows the wait. */
  delayMs?: number;
  /** Raw answer text, sent as it stands (malformed answers). */
  body?: string;
  /** Content type of `body`; by default that of the role (JSON for "/api", HTML text otherwise). */
  contentType?: string;
  /** Answer with the envelope {state, message, data: null} of the application server. */
  envelopeState?: number;
  message?: string;
  /** Number of requests it applies to; 1 when absent. */
  times?: number;
}

export interface DemoRequestRecord {
  seq: number;
  /** Milliseconds since 1970. */
  time: number;
  method: string;
  /** Path with its prefix, without the query. */
  path: string;
  /** Path and query as sent. */
  url: string;
  query: Record<string, string>;
  /**
   * Parsed body: an object for JSON and forms, text otherwise, null when there was none.
   * Password fields (`pwd` and the like) are kept masked: compare them with `masked(password)`.
   */
  body: unknown;
  /** Request headers, names in lower case (referer, user-agent, cookie, ...). */
  headers: Record<string, string>;
  /** Sent to the built-in addresses ("/builtin/...") rather than the configured ones. */
  builtin: boolean;
  /** What answered: a role name ("main", "info", "content", "search", "cover", "api", "config", "img", "eimg") or "" when unknown. */
  role: string;
  /** Status of the answer ("0" until it is sent). */
  status: number;
  /** Bytes of the body as sent (0 without one); `body` may hold only the start of it. */
  bodyLength: number;
  /**
   * The recorded body was too long to keep whole: `body` is then the start of its text (JSON text
   * for a parsed body, password fields already masked).
   */
  bodyTruncated: boolean;
}

export interface RequestFilter {
  /** Keep only paths that start with this text. */
  prefix?: string;
  /** Keep only this method; preflights (OPTIONS) are left out unless asked for here. */
  method?: string;
}

export interface BumpResult {
  bookId: number;
  lastChapterId: number;
  lastChapterName: string;
}

export interface LibraryBook {
  id: number;
  name: string;
  author: string;
  categoryId: string;
  sex: 'man' | 'lady';
  finished: boolean;
  firstChapterId: number;
  lastChapterId: number;
  chapterCount: number;
}

export interface LibraryComic {
  id: number;
  title: string;
  author: string;
  updateTime: string;
  latestChapterId: number;
  /** Category filter codes ("/Api/Home/CategoryBook"). */
  areaCode: string;
  statusCode: string;
  typeCode: string;
}

export interface LibrarySummary {
  seed: number;
  novels: LibraryBook[];
  comics: LibraryComic[];
  accounts: { account: string; pwd: string; id: number }[];
  bigChapter: { bookId: number; chapterId: number; length: number };
}

/** A verification code the application server "mailed". */
export interface DemoMailRecord {
  to: string;
  /** Which request mailed it. */
  purpose: 'register' | 'resetPwd';
  code: string;
  /** Milliseconds since 1970. */
  time: number;
}

export class DemoControl {
  private readonly base: string;

  /**
   * `url` is the demo server's origin, as `startDemoServer` answers it ("http://127.0.0.1:7780");
   * `key` its control key, by default the one noted for that origin or else DEMO_CONTROL_KEY.
   */
  constructor(
    private readonly url: string,
    private readonly key?: string,
  ) {
    this.base = url.replace(/\/+$/, '') + '/__control';
  }

  /**
   * One control call as it stands: `path` under "/__control/" with its query. Looked up at each call:
   * the set-up may note the key or transport after the client was made.
   */
  async send(method: ControlMethod, path: string, body?: unknown): Promise<ControlAnswer> {
    const transport = this.key === undefined ? registry.transports.get(originOf(this.url)) : undefined;
    if (transport) return transport(method, path, body);
    const key = this.key ?? controlKeyOf(this.url);
    const headers: Record<string, string> = key === undefined ? {} : { [CONTROL_KEY_HEADER]: key };
    const init: RequestInit = { method, headers };
    if (method === 'POST') {
      headers['content-type'] = 'application/json';
      init.body = JSON.stringify(body);
    }
    const r = await fetch(`${this.base}/${path}`, init);
    return { status: r.status, text: await r.text() };
  }

  private async get(path: string, what: string): Promise<unknown> {
    const r = await this.send('GET', path);
    if (r.status < 200 || r.status > 299) throw new Error(`demo control: ${what} answered ${r.status}`);
    return JSON.parse(r.text);
  }

  async health(): Promise<boolean> {
    try {
      const r = await fetch(`${this.base}/health`);
      return r.ok;
    } catch {
      return false;
    }
  }

  /** Everything back to the start: scripts, records, configuration, accounts, outbox, shelves, bumped chapters. */
  async reset(): Promise<void> {
    await this.post('reset', {});
  }

  async script(script: DemoScript | DemoScript[]): Promise<void> {
    await this.post('script', script);
  }

  async requests(filter?: string | RequestFilter): Promise<DemoRequestRecord[]> {
    const f: RequestFilter = typeof filter === 'string' ? { prefix: filter } : (filter ?? {});
    const q = new URLSearchParams();
    if (f.prefix !== undefined) q.set('prefix', f.prefix);
    if (f.method !== undefined) q.set('method', f.method);
    return (await this.get(`requests?${q.toString()}`, 'requests')) as DemoRequestRecord[];
  }

  /** Chooses the configuration file's variant; `isReview` sets its review flag (false when left out). */
  async config(variant: ConfigVariant, opts: { isReview?: boolean } = {}): Promise<void> {
    await this.post('config', { variant, ...opts });
  }

  /** Adds a chapter to the book, so that its newest chapter changes. */
  async bumpChapter(bookId: number): Promise<BumpResult> {
    return (await this.post('bump-chapter', { bookId })) as BumpResult;
  }

  /** The codes mailed since the reset, oldest first; only those sent to `to` when given. */
  async outbox(to?: string): Promise<DemoMailRecord[]> {
    const q = to === undefined ? '' : `?${new URLSearchParams({ to }).toString()}`;
    return (await this.get(`outbox${q}`, 'outbox')) as DemoMailRecord[];
  }

  /** The newest code mailed to `to`, as the reader would read it in the mail; throws when none was. */
  async lastCode(to: string): Promise<string> {
    const mails = await this.outbox(to);
    const last = mails[mails.length - 1];
    if (!last) throw new Error(`demo control: no code was mailed to ${to}`);
    return last.code;
  }

  /** Sets a comic's update time (now, in the server's form, when not given) until the next reset. */
  async setComicUpdateTime(comicId: number, updateTime?: string): Promise<{ comicId: number; updateTime: string }> {
    return (await this.post('comic-update-time', { comicId, updateTime })) as { comicId: number; updateTime: string };
  }

  /** What a password is recorded as in `requests()` on this server. */
  async masked(password: string): Promise<string> {
    return ((await this.post('mask', { text: password })) as { masked: string }).masked;
  }

  async library(): Promise<LibrarySummary> {
    return (await this.get('library', 'library')) as LibrarySummary;
  }

  private async post(path: string, body: unknown): Promise<unknown> {
    const r = await this.send('POST', path, body);
    if (r.status < 200 || r.status > 299) throw new Error(`demo control: ${path} answered ${r.status}: ${r.text}`);
    return r.text ? JSON.parse(r.text) : null;
  }
}
