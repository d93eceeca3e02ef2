/*
 * Covers both accepted time forms and the texts answered with an empty string.
 */
import { describe, expect, it } from 'vitest';
import { convertXsTimeString } from './convertXsTimeString';

describe('convertXsTimeString', () => {
  // With a marker, 12 AM becomes hour 0, 12 PM stays 12 and 2 PM becomes 14.
  it.each([
    ['2020-03-05 14:07', '2020/3/5 14:07:00'],
    ['3/5/2020 2:07:09 PM', '2020/3/5 14:07:09'],
    ['3/5/2020 12:30:00 AM', '2020/3/5 0:30:00'],
    ['3/5/2020 12:30:00 PM', '2020/3/5 12:30:00'],
    ['3/5/2020 9:05:03 AM', '2020/3/5 9:05:03'],
    ['2020-12-31 09:05', '2020/12/31 9:05:00'],
    // out-of-range parts roll over into the next unit
    ['2020-02-30 10:00', '2020/3/1 10:00:00'],
    ['2020-12-31 23:60', '2021/1/1 0:00:00'],
    ['12/31/2020 11:59:60 PM', '2021/1/1 0:00:00'],
    ['0099-01-02 03:04', '0099/1/2 3:04:00'],
  ])('%s gives %s', (text, expected) => {
    expect(convertXsTimeString(text)).toBe(expected);
  });

  // The dash form is cut at one colon, leaving "07:09" as the minute, which is no number. The
  // marker forms fail earlier, on a missing second colon or last space.
  it.each([
    ['no time part', '2020-03-05'],
    ['seconds in the dash form', '2020-03-05 14:07:09'],
    ['a part that is not a number', '2020-0x-05 14:07'],
    ['marker form without seconds', '3/5/2020 2:07 PM'],
    ['marker form without the space before the marker', '3/5/2020 2:07:09PM'],
    ['empty', ''],
    ['words', '刚刚'],
  ])('%s gives ""', (_case, text) => {
    expect(convertXsTimeString(text)).toBe('');
  });
});
