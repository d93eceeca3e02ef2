import { localDateTime } from './localDateTime';
import { parseDecimalInt } from './parseDecimalInt';

/** Splits `text` at each separator in turn; null when one is missing. The last part is the rest. */
function cut(text: string, separators: readonly string[]): { parts: string[]; end: number } | null {
  const parts: string[] = [];
  let from = 0;
  for (const sep of separators) {
    const at = text.indexOf(sep, from);
    if (at < 0) return null;
    parts.push(text.slice(from, at));
    from = at + sep.length;
  }
  return { parts, end: from };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The novel servers' time texts for display: "2020-03-05 14:07" or "3/5/2020 2:07:09 PM" both
 * become "yyyy/m/d H:mm:ss" (24-hour clock, no marker). "" for a text that does not parse.
 */
export function convertXsTimeString(text: string): string {
  let fields: (number | null)[];
  if (!text.includes('AM') && !text.includes('PM')) {
    const c = cut(text, ['-', '-', ' ', ':']);
    if (!c) return '';
    fields = [...c.parts, text.slice(c.end)].map(parseDecimalInt);
    fields.push(0);
  } else {
    const c = cut(text, ['/', '/', ' ', ':', ':', ' ']);
    if (!c) return '';
    const [month, day, year, hour, minute, second] = c.parts.map(parseDecimalInt);
    // The marker is read from the space after the seconds on.
    const marker = text.slice(c.end - 1);
    let h = hour;
    if (h !== null) {
      if (marker.includes('AM')) {
        if (h === 12) h = 0;
      } else if (marker.includes('PM') && h !== 12) {
        h += 12;
      }
    }
    fields = [year, month, day, h, minute, second];
  }
  if (fields.some((f) => f === null)) return '';
  const [y, mo, d, h, mi, s] = fields as number[];
  const t = localDateTime(y, mo, d, h, mi, s);
  if (Number.isNaN(t.getTime())) return '';
  const year = String(t.getFullYear()).padStart(4, '0');
  return `${year}/${t.getMonth() + 1}/${t.getDate()} ${t.getHours()}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}
