import type { ConfigVariant, DemoMailRecord, DemoRequestRecord, DemoScript } from './DemoControl';
import { Library } from './library';
import { PasswordMask } from './PasswordMask';

export interface DemoAccount {
  id: number;
  account: string;
  pwd: string;
  nickname: string;
  source: number;
}

/** Seeded accounts of the application server. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { id: 1001, account: 'demo@kavrin.app', pwd: 'demo1234', nickname: '演示用户', source: 1 },
  { id: 1002, account: 'reader@kavrin.app', pwd: 'reader1234', nickname: '书友', source: 1 },
];

/** What a code request left behind: the key answered to the app and the code that was mailed. */
export interface DemoCode {
  key: string;
  email: string;
  purpose: DemoMailRecord['purpose'];
  code: string;
  issuedAt: number;
  /** Wrong codes tried against this key so far. */
  wrongTries: number;
}

export interface Bump {
  extra: number;
  time: Date;
}

// The request log lives in memory and any page can add to it (a no-cors post needs no grant), so
// it keeps only the start of each body and drops its oldest records past a count and a size.
const MAX_RECORDS = 5000;
/** Characters of a body's text kept in its record: more than any request of the app sends. */
export const BODY_PREFIX_CHARS = 16 * 1024;
/** Bytes of JSON text the whole log may take, about. */
export const MAX_LOG_BYTES = 8 * 1024 * 1024;

const jsonBytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8');

/**
 * A copy of the start of a text, cut between two characters rather than inside a surrogate pair.
 * A copy, since V8 answers `slice()` of a long text with a view that keeps the whole text alive:
 * each record would hold its full body. UTF-16 both ways copies every code unit as it is.
 */
function prefixOf(text: string, chars: number): string {
  const end = /[\uD800-\uDBFF]/.test(text.charAt(chars - 1)) ? chars - 1 : chars;
  return Buffer.from(text.slice(0, end), 'utf16le').toString('utf16le');
}

// Any page can also ask for codes and sign in as often as it likes; what that leaves is bounded too.
/** Tokens an account keeps: those of its newest sign-ins. Each signed call tries every one. */
export const MAX_TOKENS_PER_ACCOUNT = 5;
/** Live codes kept over all addresses; the oldest gives way. */
export const MAX_CODES = 1000;
/** Mails the outbox keeps; the oldest gives way. */
export const MAX_OUTBOX = 1000;

const codeSlot = (email: string, purpose: DemoMailRecord['purpose']) => `${purpose} ${email}`;

/** Everything a reset puts back. */
export class DemoState {
  readonly library: Library;
  scripts: (DemoScript & { left: number })[] = [];
  records: DemoRequestRecord[] = [];
  /** What each record still in the log takes, as JSON text. */
  private recordBytes = new WeakMap<DemoRequestRecord, number>();
  /** The sum of `recordBytes` over the log. */
  logBytes = 0;
  seq = 0;
  variant: ConfigVariant = 'none';
  isReview = false;
  /** The accounts of the application server: the seeded ones plus those signed up since the reset. */
  accounts: DemoAccount[] = DEMO_ACCOUNTS.map((a) => ({ ...a }));
  /** Times of the wrong codes tried per address, over all its keys, within the last hour. */
  wrongCodes = new Map<string, number[]>();
  /** Addresses that get no code and no try until the time given (ms since 1970). */
  lockedUntil = new Map<string, number>();
  /** The last `MAX_OUTBOX` codes mailed since the reset, oldest first. */
  outbox: DemoMailRecord[] = [];
  /** Live codes by key, oldest first; a newer code for the same address and purpose replaces the older. */
  readonly codes = new Map<string, DemoCode>();
  /** The key of the live code of each address and purpose. */
  private readonly codeKeys = new Map<string, string>();
  /** Valid tokens per account id, oldest first. */
  readonly tokens = new Map<number, Set<string>>();
  /** Server comic shelf per account id, comic ids in the order added. */
  shelves = new Map<number, number[]>();
  bumps = new Map<number, Bump>();
  /** Update times of the comics the control endpoint changed, as they were before. */
  comicTimesBefore = new Map<number, string>();

  /** How passwords are kept in the request log; the same key for the server's life. */
  readonly mask = new PasswordMask();

  constructor(seed: number) {
    this.library = new Library(seed);
  }

  reset(): void {
    this.scripts = [];
    this.records = [];
    this.recordBytes = new WeakMap();
    this.logBytes = 0;
    this.seq = 0;
    this.variant = 'none';
    this.isReview = false;
    this.accounts = DEMO_ACCOUNTS.map((a) => ({ ...a }));
    this.outbox = [];
    this.codes.clear();
    this.codeKeys.clear();
    this.wrongCodes.clear();
    this.lockedUntil.clear();
    this.tokens.clear();
    this.shelves.clear();
    this.bumps.clear();
    for (const [id, time] of this.comicTimesBefore) {
      const c = this.library.comic(id);
      if (c) c.updateTime = time;
    }
    this.comicTimesBefore.clear();
  }

  /** Changes a comic's update time in every answer until the next reset. */
  setComicUpdateTime(id: number, time: string): void {
    const c = this.library.comic(id);
    if (!c) return;
    if (!this.comicTimesBefore.has(id)) this.comicTimesBefore.set(id, c.updateTime);
    c.updateTime = time;
  }

  record(r: Omit<DemoRequestRecord, 'seq'>): DemoRequestRecord {
    const rec = { seq: ++this.seq, ...r };
    this.records.push(rec);
    this.measure(rec);
    return rec;
  }

  /**
   * Sets a record's body: masked first, then cut to its start when its text is too long, so that
   * a cut never leaves part of a password behind. `raw` is the body as parsed (null without one),
   * `length` its size as sent in bytes.
   */
  recordBody(rec: DemoRequestRecord, raw: unknown, length: number): void {
    const masked = typeof raw === 'string' ? this.mask.text(raw) : this.mask.fields(raw);
    const text = typeof masked === 'string' ? masked : (JSON.stringify(masked) ?? '');
    rec.bodyLength = length;
    rec.bodyTruncated = text.length > BODY_PREFIX_CHARS;
    rec.body = rec.bodyTruncated ? prefixOf(text, BODY_PREFIX_CHARS) : masked;
    // A record dropped or reset away meanwhile is no longer counted.
    if (this.recordBytes.has(rec)) this.measure(rec);
  }

  /** Counts a record's new size and drops the oldest records past the log's bounds; never the newest. */
  private measure(rec: DemoRequestRecord): void {
    const bytes = jsonBytes(rec);
    this.logBytes += bytes - (this.recordBytes.get(rec) ?? 0);
    this.recordBytes.set(rec, bytes);
    let drop = 0;
    while (drop < this.records.length - 1 && (this.records.length - drop > MAX_RECORDS || this.logBytes > MAX_LOG_BYTES)) {
      const old = this.records[drop];
      this.logBytes -= this.recordBytes.get(old) ?? 0;
      this.recordBytes.delete(old);
      drop++;
    }
    if (drop > 0) this.records.splice(0, drop);
  }

  /** Keeps a sign-in's token; the account's oldest goes past `MAX_TOKENS_PER_ACCOUNT`. */
  addToken(accountId: number, token: string): void {
    let tokens = this.tokens.get(accountId);
    if (!tokens) this.tokens.set(accountId, (tokens = new Set()));
    tokens.add(token);
    for (const old of tokens) {
      if (tokens.size <= MAX_TOKENS_PER_ACCOUNT) break;
      tokens.delete(old);
    }
  }

  /** Keeps a mailed code in place of the address's earlier one for the purpose, and mails it. */
  addCode(code: DemoCode): void {
    this.dropCode(this.codeKeys.get(codeSlot(code.email, code.purpose)));
    this.codes.set(code.key, code);
    this.codeKeys.set(codeSlot(code.email, code.purpose), code.key);
    for (const key of this.codes.keys()) {
      if (this.codes.size <= MAX_CODES) break;
      this.dropCode(key);
    }
    this.outbox.push({ to: code.email, purpose: code.purpose, code: code.code, time: code.issuedAt });
    if (this.outbox.length > MAX_OUTBOX) this.outbox.splice(0, this.outbox.length - MAX_OUTBOX);
  }

  /** Spends a code: it no longer signs anything up or resets anything. */
  dropCode(key: string | undefined): void {
    const held = key === undefined ? undefined : this.codes.get(key);
    if (!held) return;
    this.codes.delete(held.key);
    this.codeKeys.delete(codeSlot(held.email, held.purpose));
  }

  /** Spends every live code of an address. */
  dropCodesOf(email: string): void {
    for (const purpose of ['register', 'resetPwd'] as const) this.dropCode(this.codeKeys.get(codeSlot(email, purpose)));
  }

  /** Takes the first script that matches, counting it down. */
  takeScript(method: string, path: string): DemoScript | null {
    const i = this.scripts.findIndex(
      (s) =>
        s.left > 0 &&
        (s.method === undefined || s.method.toUpperCase() === method) &&
        (s.prefix ? path.startsWith(s.path) : path === s.path),
    );
    if (i < 0) return null;
    const s = this.scripts[i];
    s.left--;
    if (s.left <= 0) this.scripts.splice(i, 1);
    return s;
  }
}
