import { isLosslessNumber } from 'lossless-json';

/** A record could not be built from its JSON: a value of the wrong kind, or malformed. */
export class JsonDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

export type JsonMap = Record<string, unknown>;

const integerLexeme = /^-?\d+$/;
const decimalText = /^[+-]?\d+$/;

/** A decoded JSON object (not an array, not null, not a number kept as its lexeme). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/**
 * Strict readers of one decoded JSON object. Missing keys and JSON null count as absent and
 * give null; a present value of any other kind than asked throws, so a caller never hands on
 * a half-built record. Numbers may be plain (JSON.parse) or kept as their lexeme
 * (parseNovelJson, for values JSON.parse would lose).
 */
export class JsonReader {
  private readonly map: JsonMap;

  constructor(
    value: unknown,
    private readonly what: string,
  ) {
    if (!isJsonMap(value)) throw new JsonDecodeError(`${what}: expected an object, got ${kindOf(value)}`);
    this.map = value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    throw new JsonDecodeError(`${this.what}.${key}: expected ${expected}, got ${kindOf(value)}`);
  }

  /** The raw value, or undefined when the key is missing or null. */
  raw(key: string): unknown {
    if (!Object.hasOwn(this.map, key)) return undefined;
    const v = this.map[key];
    return v === null ? undefined : v;
  }

  has(key: string): boolean {
    return this.raw(key) !== undefined;
  }

  int(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    const n = toInteger(v);
    if (n === null) this.fail(key, 'an integer', v);
    return n;
  }

  /** An integer, or a text of decimal digits that is parsed as one. */
  intOrDecimalText(key: string): number | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v === 'string') {
      if (!decimalText.test(v)) this.fail(key, 'a decimal integer text', v);
      const n = Number(v);
      if (!Number.isSafeInteger(n)) this.fail(key, 'an integer in range', v);
      return n;
    }
    return this.int(key);
  }

  text(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') this.fail(key, 'a text', v);
    return v;
  }

  /** The display text of a number (8.0 stays "8.0" when its lexeme was kept), or a text unchanged. */
  numberText(key: string): string | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (typeof v === 'string') return v;
    const t = numberDisplayText(v);
    if (t === null) this.fail(key, 'a number or a text', v);
    return t;
  }

  list(key: string): unknown[] | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) this.fail(key, 'a list', v);
    return v;
  }

  textList(key: string): string[] {
    const items = this.list(key) ?? [];
    return items.map((item, i) => {
      if (typeof item !== 'string') this.fail(`${key}[${i}]`, 'a text', item);
      return item;
    });
  }

  /** A nested object read by its own rules. */
  reader(key: string): JsonReader | null {
    const v = this.raw(key);
    if (v === undefined) return null;
    if (!isJsonMap(v)) this.fail(key, 'an object', v);
    return new JsonReader(v, `${this.what}.${key}`);
  }
}

function toInteger(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (isLosslessNumber(v)) {
    // A lexeme with a point or an exponent is a real number even when its value is whole.
    if (!integerLexeme.test(v.value)) return null;
    const n = Number(v.value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

function numberDisplayText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : null;
  if (!isLosslessNumber(v)) return null;
  const lexeme = v.value;
  if (integerLexeme.test(lexeme)) return BigInt(lexeme).toString();
  const n = Number(lexeme);
  if (!Number.isFinite(n)) return null;
  // A real number keeps its point: 8.0 reads "8.0", 8.50 reads "8.5".
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}

/** The kind of a value, never the value: an answer's values may be tokens or passwords. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  if (isLosslessNumber(v) || typeof v === 'number') return 'a number';
  if (typeof v === 'string') return 'a text';
  if (typeof v === 'boolean') return 'a truth value';
  if (typeof v === 'object') return 'an object';
  return typeof v;
}
