/*
 * Freezes the clock so that the fallback to the current time can be compared exactly with `now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertTimeStringToDateTime } from './convertTimeStringToDateTime';

describe('convertTimeStringToDateTime', () => {
  const now = new Date(2026, 11, 21, 10, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => vi.useRealTimers());

  // Months count from 0 in `Date`, so 2 is March; second 60 rolls over into the next year.
  it.each([
    ['2020/3/5 14:07:09', new Date(2020, 2, 5, 14, 7, 9)],
    ['2020/03/05 00:00:00', new Date(2020, 2, 5, 0, 0, 0)],
    ['2020/12/31 23:59:60', new Date(2021, 0, 1, 0, 0, 0)],
  ])('reads %s as a local time', (text, expected) => {
    expect(convertTimeStringToDateTime(text).getTime()).toBe(expected.getTime());
  });

  // The dashed text fails at once, as it holds no "/".
  it.each([['2020/3/5'], ['2020/3/5 14:07'], ['2020/3/x 14:07:09'], [''], ['2020-03-05 14:07:09']])(
    '%s gives the current time',
    (text) => {
      expect(convertTimeStringToDateTime(text).getTime()).toBe(now.getTime());
    },
  );
});
