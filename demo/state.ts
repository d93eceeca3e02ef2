import type { ConfigVariant, DemoRequestRecord, DemoScript } from './DemoControl';
import { Library } from './library';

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
  isReview = true;
  /** Valid tokens per account id. */
  tokens = new Map<number, Set<string>>();
  /** Server comic shelf per account id, comic ids in the order added. */
  shelves = new Map<number, number[]>();
  bumps = new Map<number, Bump>();

  constructor(seed: number) {
    this.library = new Library(seed);
  }

  reset(): void {
    this.scripts = [];
    this.records = [];
    this.seq = 0;
    this.variant = 'none';
    this.isReview = true;
    this.tokens.clear();
    this.shelves.clear();
    this.bumps.clear();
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
