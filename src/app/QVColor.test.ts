/*
 * Checks that css gives hex text for alpha 0xff and otherwise rgba text, its alpha divided by 255
 * and rounded to three decimals.
 */
import { describe, expect, it } from 'vitest';
import { QVColor } from './QVColor';

describe('QVColor.css', () => {
  it.each([
    [QVColor.darkGray, '#333333'],
    [QVColor.primary, '#ff2b45'],
    [0xff000000, '#000000'],
    [QVColor.smallGray, 'rgba(136, 136, 136, 0.533)'],
    [0x22000000, 'rgba(0, 0, 0, 0.133)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s', (argb, css) => {
    expect(QVColor.css(argb)).toBe(css);
  });
});
