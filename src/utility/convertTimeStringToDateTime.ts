import { localDateTime } from './localDateTime';
import { parseDecimalInt } from './parseDecimalInt';

/** Reads "yyyy/m/d h:m:s" as a local date and time; a text that does not parse gives the current time. */
export function convertTimeStringToDateTime(text: string): Date {
  const parts: string[] = [];
  let from = 0;
  for (const sep of ['/', '/', ' ', ':', ':']) {
    const at = text.indexOf(sep, from);
    if (at < 0) return new Date();
    parts.push(text.slice(from, at));
    from = at + 1;
  }
  parts.push(text.slice(from));
  const n = parts.map(parseDecimalInt);
  if (n.some((v) => v === null)) return new Date();
  const [y, mo, d, h, mi, s] = n as number[];
  const t = localDateTime(y, mo, d, h, mi, s);
  return Number.isNaN(t.getTime()) ? new Date() : t;
}
