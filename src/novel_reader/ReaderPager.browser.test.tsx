/*
 * Drives the pager in a browser with synthetic pointer events and checks where its pages end up on
 * screen. The test plays the pager's parent: it fills `names`, gives the controller the same item
 * count before `mount`, and replaces both again for a window shift. `leftOf` finds a page by its
 * text, so a page can be followed even when its index changes.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageController } from './PageController';
import { ReaderPager } from './ReaderPager';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Pages named by chapter and page; the window is a list of names, shifted by the test.
let names: string[] = [];
let host: HTMLDivElement;
let root: Root;
const taps: number[] = [];

function pointer(type: string, x: number) {
  // React listens at the root container, so the event has to bubble. Press, move and release share
  // one pointer id because the pager ignores events of another id.
  const el = host.querySelector('[data-testid="reader-pager"]')!;
  el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 400, pointerId: 1, bubbles: true, isPrimary: true }));
}

/** Screen x of the page named `name`, or null when it is not in the DOM. */
function leftOf(name: string): number | null {
  for (const el of host.querySelectorAll<HTMLElement>('.kv-reader-pager-item')) {
    if (el.textContent === name) return el.getBoundingClientRect().left;
  }
  return null;
}

/**
 * `renderItem` reads `names` when the pager calls it, so a test can replace the window later
 * without rendering the root again.
 */
async function mount(c: PageController) {
  await act(async () =>
    root.render(
      <ReaderPager
        controller={c}
        renderItem={(i) => ({ key: names[i]!, node: <div style={{ width: 390, height: 844 }}>{names[i]}</div> })}
        onTap={(x) => taps.push(x)}
        width={390}
        height={844}
      />,
    ),
  );
}

beforeEach(() => {
  host = document.createElement('div');
  // At the screen's origin a page's left is (index - position) * 390, with no offset to subtract.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
  root = createRoot(host);
  taps.length = 0;
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('ReaderPager', () => {
  it('keeps only the pages around the position in the DOM and moves them by a transform', async () => {
    names = Array.from({ length: 30 }, (_, i) => `A${i}`);
    const c = new PageController();
    c.setItemCount(names.length);
    c.jumpToItem(10);
    await mount(c);
    // At position 10 the pager renders items 9 to 12.
    expect(host.querySelectorAll('.kv-reader-pager-item').length).toBeLessThanOrEqual(4);
    expect(leftOf('A10')).toBe(0);
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    pointer('pointermove', 200);
    expect(leftOf('A10')).toBe(-100);
  });

  it.each([
    // [what, window, item on screen, finger path, window after, shift, page left before, after the last move]
    ['pages put in front (a previous chapter arrives)', ['B0', 'B1', 'B2'], 1, [350, 300, 250, 230], ['A2', 'A2', 'A2', 'B0', 'B1', 'B2'], 3, -100, -120],
    ['pages taken from the front (a crossing)', ['A1', 'A1', 'B0', 'B1', 'B2', 'C0'], 5, [250, 300, 350, 370], ['B2', 'B2', 'B2', 'C0'], -2, 100, 120],
  ] as const)('%s under a dragging finger leave the page where the finger holds it', async (_what, start, at, path, after, shift, left, last) => {
    names = [...start];
    const c = new PageController();
    c.setItemCount(names.length);
    c.jumpToItem(at);
    await mount(c);
    pointer('pointerdown', path[0]);
    pointer('pointermove', path[1]);
    pointer('pointermove', path[2]);
    // Taken before the window changes: afterwards `at` points at another page (B1 moves from index
    // 1 to 4).
    const name = names[at]!;
    expect(leftOf(name)).toBeCloseTo(left);
    names = [...after];
    c.setItemCount(after.length);
    act(() => c.shiftBy(shift));
    expect(leftOf(name)).toBeCloseTo(left);
    pointer('pointermove', path[3]);
    // Still measured from the press, not from the shift: 230 - 350 = -120 and 370 - 250 = 120.
    expect(leftOf(name)).toBeCloseTo(last);
  });

  it('a press without a drag is a tap at its screen x', async () => {
    names = ['A0', 'A1'];
    const c = new PageController();
    c.setItemCount(2);
    await mount(c);
    // No move comes between, so no drag starts and the release reports its own x.
    pointer('pointerdown', 123);
    pointer('pointerup', 123);
    expect(taps).toEqual([123]);
    expect(c.page).toBe(0);
  });
});
