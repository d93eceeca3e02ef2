/*
 * Checks against a live DOM that the spinner opens once, stays open until its fade has ended, and
 * holds taps back from the page. Its state is module-wide, so the clean-up after each test closes
 * whatever was left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JuHuaLoading } from './JuHuaLoading';

// The hide must come while the fake clock is still installed: its removal timer then fires in
// runAllTimers, before real timers return.
afterEach(() => {
  JuHuaLoading.hideLoading();
  vi.runAllTimers();
  vi.useRealTimers();
});

const shown = () => document.querySelectorAll(`#${JuHuaLoading.elementId}`);

describe('JuHuaLoading', () => {
  it('opens one spinner however often it is asked, and closes it after the fade', () => {
    vi.useFakeTimers();
    JuHuaLoading.showLoading('加载中');
    JuHuaLoading.showLoading('第二次');
    expect(shown().length).toBe(1);
    expect(shown()[0].textContent).toBe('加载中');
    const box = shown()[0].firstElementChild as HTMLElement;
    expect(box.getBoundingClientRect().width).toBe(150);
    JuHuaLoading.hideLoading();
    expect(JuHuaLoading.isOpen).toBe(true);
    vi.advanceTimersByTime(JuHuaLoading.transitionMs);
    expect(shown().length).toBe(0);
    expect(JuHuaLoading.isOpen).toBe(false);
    JuHuaLoading.showLoading('再来');
    expect(shown()[0].textContent).toBe('再来');
  });

  it('is not dismissed by a tap and keeps the tap from the page beneath', () => {
    vi.useFakeTimers();
    const below = vi.fn();
    document.body.addEventListener('click', below);
    JuHuaLoading.showLoading('请稍候');
    // This click bubbles, so it would reach the body's listener if the overlay did not stop it.
    (shown()[0] as HTMLElement).click();
    expect(shown().length).toBe(1);
    expect(below).not.toHaveBeenCalled();
    document.body.removeEventListener('click', below);
  });
});
