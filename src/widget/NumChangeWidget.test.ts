/*
 * Checks the number picker's step functions by replaying strings of taps from a start value,
 * without drawing the widget.
 */
import { describe, expect, it } from 'vitest';
import { addNum, minusNum } from './NumChangeWidget';

function press(start: number, min: number, max: number, keys: string): number[] {
  const seen: number[] = [];
  let v = start;
  for (const k of keys) {
    const next = k === '-' ? minusNum(v, min) : addNum(v, max);
    // A null step keeps `v` and records nothing: from 30 in the range 14 to 28, "+-" yields just
    // 29.
    if (next !== null) seen.push((v = next));
  }
  return seen;
}

describe('NumChangeWidget steps', () => {
  it.each([
    ['six minus from 20 reach 14, a seventh does nothing', 20, 14, 28, '-------', [19, 18, 17, 16, 15, 14]],
    ['plus stops at 28', 26, 14, 28, '+++', [27, 28]],
    ['above the range only minus works', 30, 14, 28, '+-', [29]],
    ['below the range only plus works', 10, 14, 28, '-+', [11]],
    ['0 never steps down, even with a lower minimum', 0, -5, 5, '--+', [1]],
  ])('%s', (_name, start, min, max, keys, values) => {
    expect(press(start, min, max, keys)).toEqual(values);
  });
});
