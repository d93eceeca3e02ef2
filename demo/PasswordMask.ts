import { createHmac, randomBytes } from 'node:crypto';

// The request log is read through the control endpoint; it keeps no password. A password field
// is recorded as a fingerprint under a key that lives only in this process, so a test can still
// tell which password was sent (ask the control endpoint for the fingerprint of the one it
// expects) while the log itself gives nothing to try offline.

const PASSWORD_FIELD = /pwd|passw|^pass$/i;
const MASK_PREFIX = 'masked:';

export class PasswordMask {
  private readonly key = randomBytes(32);

  /** The fingerprint a password is recorded as; an empty text stays empty. */
  mask(text: string): string {
    if (text === '') return '';
    return MASK_PREFIX + createHmac('sha256', this.key).update(text, 'utf8').digest('hex').slice(0, 16);
  }

  /** A parsed body or query with every password field masked, at any depth. */
  fields<T>(value: T): T {
    return this.walk(value) as T;
  }

  /**
   * A body that did not parse: kept only when it names no password field, since nothing
   * tells where the value ends.
   */
  text(raw: string): string {
    return PASSWORD_FIELD.test(raw) ? this.mask(raw) : raw;
  }

  /** Path and query as sent, with password values of the query masked. */
  url(url: string): string {
    const q = url.indexOf('?');
    if (q < 0) return url;
    const params = new URLSearchParams(url.slice(q + 1));
    if (![...params.keys()].some((k) => PASSWORD_FIELD.test(k))) return url;
    const masked = new URLSearchParams();
    for (const [k, v] of params) masked.append(k, PASSWORD_FIELD.test(k) ? this.mask(v) : v);
    return `${url.slice(0, q)}?${masked.toString()}`;
  }

  private walk(value: unknown, isPassword = false): unknown {
    if (isPassword && value !== null && value !== undefined) {
      return this.mask(typeof value === 'string' ? value : JSON.stringify(value));
    }
    if (Array.isArray(value)) return value.map((v) => this.walk(v));
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, this.walk(v, PASSWORD_FIELD.test(k))]));
    }
    return value;
  }
}
