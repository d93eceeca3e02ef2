/*
 * Drives `Toast` against a real document and reads the result back by element id, from the history
 * and from listeners. The toast keeps its text, history, listeners and hide timer in module
 * variables, so the tests share them, and the reset after each test keeps one from leaking into
 * the next. Tests about duration run on fake timers.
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
    // Counts every match, since `getElementById` would return the first and miss a second toast
    // left beside it.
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
    Toast.show('二');
    // With 2000 ms: the second text comes at 1900 and moves the hiding to 3900. At 3800 it still
    // shows, at 4000 it is gone.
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

  it.each<[string, string, string | null]>([
    ['empty', '', null],
    ['spaces', '   ', null],
    ['a full-width space', '\u3000', null],
    ['tabs and newlines', '\t\n\r\n', null],
    ['zero-width marks and a BOM', '\u200b\u200d\u2060\ufeff', null],
    ['a no-break space and a soft hyphen', '\u00a0\u00ad', null],
    ['a message', '登录信息已失效', '登录信息已失效'],
    ['a message among blanks', '\u3000 已失效\n', '\u3000 已失效\n'],
  ])('a toast of %s (%j) is drawn only with something visible in it', (_n, text, drawn) => {
    const heard: string[] = [];
    Toast.onShow((t) => heard.push(t));
    Toast.show(text);
    const el = document.getElementById(Toast.elementId);
    // A missing element reads as null, so blank rows demand no element at all, not an empty one.
    // The last row shows that surrounding blanks are kept, not trimmed.
    expect(el?.textContent ?? null).toBe(drawn);
    expect([heard, Toast.shown, Toast.lastShown]).toEqual(drawn === null ? [[], [], null] : [[text], [text], text]);
  });

  it('a blank text leaves the toast shown before it as it was, and its time runs on', () => {
    vi.useFakeTimers();
    Toast.show('已举报！');
    vi.advanceTimersByTime(Toast.durationMs - 100);
    // The blank comes at 1900 and must not restart the timer: the toast is gone at 2100, where a
    // restart would hold it until 3900.
    Toast.show('\u3000');
    expect(document.getElementById(Toast.elementId)?.textContent).toBe('已举报！');
    vi.advanceTimersByTime(200);
    expect(document.getElementById(Toast.elementId)).toBeNull();
  });
});
