/*
 * Reads the live values in a real page, with no overrides set, so the expected 390 by 844 must be
 * the test browser's own window size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedFontSize, ScreenUtil } from './ScreenUtil';

afterEach(() => {
  // The inline root size would otherwise leak into the next test's text scale.
  document.documentElement.style.fontSize = '';
  ScreenUtil.setMetricsForTests(null);
});

describe('ScreenUtil in the browser', () => {
  it('reads the window size and the safe insets of the page', () => {
    expect([ScreenUtil.width, ScreenUtil.height]).toEqual([390, 844]);
    expect(ScreenUtil.scale).toBe(window.devicePixelRatio);
    // No notch in a desktop browser: both insets are 0 and the bar is the bare 56.
    expect([ScreenUtil.topSafeHeight, ScreenUtil.bottomSafeHeight]).toEqual([0, 0]);
    expect(ScreenUtil.navigationBarHeight).toBe(56);
  });

  it('derives the text scale from the root font size at every read', () => {
    expect(ScreenUtil.textScaleFactor).toBe(1);
    // 20 against the 16px default gives 1.25, and 16 / 1.25 = 12.8.
    document.documentElement.style.fontSize = '20px';
    expect(ScreenUtil.textScaleFactor).toBe(1.25);
    expect(fixedFontSize(16)).toBeCloseTo(12.8, 10);
  });
});
