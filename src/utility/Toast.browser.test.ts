/*
 * Checks the toast element in a real page, along with the history and listeners that live at
 * module level and so need a reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Toast } from './Toast';

afterEach(() => {
  vi.useRealTimers();
  Toast.resetForTests();
});

describe('Toast in the browser', () => {
  it('shows one toast at a time: a new text replaces the shown one', () => {
    Toast.show('第一条');
    Toast.show('第二条');
    const shown = document.querySelectorAll(`#${Toast.elementId}`);
    expect(shown.length).toBe(1);
    expect(shown[0].textContent).toBe('第二条');
    expect(Toast.lastShown).toBe('第二条');
    expect(Toast.shown).toEqual(['第一条', '第二条']);
  });

  it('goes away after its duration, counted from the last text', () => {
    vi.useFakeTimers();
    Toast.show('一');
    vi.advanceTimersByTime(Toast.durationMs - 100);
    // At 1900 ms the second text restarts the 2000 ms timer, now due at 3900. The toast is
    // therefore still there at 3800 and gone at 4000.
    Toast.show('二');
    vi.advanceTimersByTime(Toast.durationMs - 100);
    expect(document.getElementById(Toast.elementId)?.textContent).toBe('二');
    vi.advanceTimersByTime(200);
    expect(document.getElementById(Toast.elementId)).toBeNull();
  });

  it('tells listeners each text until they leave', () => {
    const seen: string[] = [];
    const off = Toast.onShow((t) => seen.push(t));
    Toast.show('a');
    off();
    Toast.show('b');
    expect(seen).toEqual(['a']);
  });
});
