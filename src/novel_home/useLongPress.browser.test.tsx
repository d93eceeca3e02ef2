/*
 * Drives the hook with real DOM pointer events on a mounted row and counts which of two mocks
 * runs. Each test gets a new host and root, while the mocks are shared and so cleared before it.
 * The holds wait in real time, since the hook's timer is an ordinary `setTimeout`.
 */
import { act } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestHost } from './mountTestHost.fixture';
import { useLongPress } from './useLongPress';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
let close: () => void;
const tap = vi.fn();
const longPress = vi.fn();

function Row() {
  return (
    <div data-testid="row" style={{ height: 100 }} {...useLongPress(tap, longPress)}>
      row
    </div>
  );
}

beforeEach(async () => {
  ({ host, root, close } = mountTestHost(390));
  tap.mockClear();
  longPress.mockClear();
  await act(async () => root.render(<Row />));
});
afterEach(() => close());

const row = () => host.querySelector<HTMLElement>('[data-testid="row"]')!;
/**
 * React listens at the root container, so the event has to bubble to reach the row's handler.
 */
const down = () => row().dispatchEvent(new PointerEvent('pointerdown', { clientX: 50, clientY: 50, bubbles: true }));
const up = () => row().dispatchEvent(new PointerEvent('pointerup', { clientX: 50, clientY: 50, bubbles: true }));
const wait = (ms: number) => act(async () => new Promise((r) => setTimeout(r, ms)));

describe('useLongPress', () => {
  it('a short press is a tap; a press held half a second is a long press and swallows its click', async () => {
    act(() => down());
    act(() => up());
    act(() => row().click());
    expect([tap.mock.calls.length, longPress.mock.calls.length]).toEqual([1, 0]);
    act(() => down());
    // 600 ms outlasts the hook's 500 ms timer. The lift then only clears the timer, so the click
    // still finds the long press marked as fired and skips the tap.
    await wait(600);
    act(() => up());
    act(() => row().click());
    expect([tap.mock.calls.length, longPress.mock.calls.length]).toEqual([1, 1]);
  });

  it('a press still held when the row goes away fires nothing', async () => {
    act(() => down());
    // Replacing the row unmounts it with no pointerup, so only the hook's effect cleanup can stop
    // the timer.
    await act(async () => root.render(<div />));
    await wait(600);
    expect(longPress).not.toHaveBeenCalled();
  });
});
