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

const MAX_RECORDS = 5000;

/** Everything a reset puts back. */
export class DemoState {
  readonly library: Library;
  scripts: (DemoScript & { left: number })[] = [];
  records: DemoRequestRecord[] = [];
  seq = 0;
  variant: ConfigVariant = 'none';
  isReview = false;
  /** The accounts of the application server: the seeded ones plus those signed up since the reset. */
  accounts: DemoAccount[] = DEMO_ACCOUNTS.map((a) => ({ ...a }));
  /** Times of the wrong codes tried per address, over all its keys, within the last hour. */
  wrongCodes = new Map<string, number[]>();
  /** Addresses that get no code and no try until the time given (ms since 1970). */
  lockedUntil = new Map<string, number>();
  /** Codes mailed since the reset, oldest first. */
  outbox: DemoMailRecord[] = [];
  /** Live codes by key; a newer code for the same address and purpose replaces the older. */
  codes = new Map<string, DemoCode>();
  /** Valid tokens per account id. */
  tokens = new Map<number, Set<string>>();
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
    this.seq = 0;
    this.variant = 'none';
    this.isReview = false;
    this.accounts = DEMO_ACCOUNTS.map((a) => ({ ...a }));
    this.outbox = [];
    this.codes.clear();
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
    if (this.records.length > MAX_RECORDS) this.records.splice(0, this.records.length - MAX_RECORDS);
    return rec;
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
