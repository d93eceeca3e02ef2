/*
 * Checks the arithmetic on fixed metrics instead of a live page; clearing them after each test
 * also forgets the last status-bar style.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedFontSize, ScreenUtil } from './ScreenUtil';

afterEach(() => ScreenUtil.setMetricsForTests(null));

describe('fixedFontSize', () => {
  // The size is divided by the scale: 16 / 1.25 = 12.8, and 14 / 0.875 = 16, so a scale below 1
  // enlarges it.
  it.each([
    [16, 1.25, 12.8],
    [20, 1, 20],
    [14, 0.875, 16],
  ])('%d at text scale %d is %d', (size, scale, expected) => {
    ScreenUtil.setMetricsForTests({ textScaleFactor: scale });
    expect(fixedFontSize(size)).toBeCloseTo(expected, 10);
  });

  it('follows a change of the text scale at once', () => {
    ScreenUtil.setMetricsForTests({ textScaleFactor: 2 });
    expect(fixedFontSize(20)).toBe(10);
    // Nothing is cached between reads, so the second call sees the new scale.
    ScreenUtil.setMetricsForTests({ textScaleFactor: 1 });
    expect(fixedFontSize(20)).toBe(20);
  });
});

describe('ScreenUtil', () => {
  it('adds 56 to the top inset for the navigation bar', () => {
    ScreenUtil.setMetricsForTests({ topSafeHeight: 24 });
    expect(ScreenUtil.navigationBarHeight).toBe(80);
  });

  it('keeps the asked status-bar style without a native status bar', () => {
    ScreenUtil.updateStatusBarStyle('dark');
    expect(ScreenUtil.statusBarStyle).toBe('dark');
  });
});
