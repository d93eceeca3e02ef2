/*
 * Opens the long-press sheet for a book in a real browser and checks its layout and each way of
 * closing it. Shelf stands in for the owning screen: it holds the item, hands its setter out
 * through `open`, and logs removals in `removed`. Tests open the sheet with openSheet, press
 * something, then wait for the modal to lose its shown class.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { act, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackButton } from '../app/BackButton';
import { actUntil as until } from './actUntil';
import { openScreenHost, type ScreenHost } from './screenHost.fixture';
import { ShelfRemoveSheet } from './ShelfRemoveSheet';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Fixes the Ionic mode before anything renders, so that the measurements do not depend on the
// platform running the browser.
setupIonicReact({ mode: 'ios' });

let s: ScreenHost;
/**
 * Replaced by Shelf's state setter on render; until then a call does nothing.
 */
let open: (book: string) => void = () => {};
const removed: string[] = [];

function Shelf() {
  const [item, setItem] = useState<string | null>(null);
  open = setItem;
  return <ShelfRemoveSheet item={item} onRemove={(b) => removed.push(b)} onClose={() => setItem(null)} />;
}

/**
 * Looked up in the whole document, since Ionic moves an open modal out of the place where it was
 * rendered.
 */
const modal = () => document.querySelector<HTMLElement>('ion-modal.kv-shelf-sheet');
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const shown = () => modal()?.classList.contains('show-modal') === true;

async function openSheet() {
  act(() => open('甲'));
  await until(shown);
  // The sheet's entrance has settled.
  await act(async () => new Promise((r) => setTimeout(r, 600)));
}

beforeEach(async () => {
  BackButton.resetForTests();
  // Emptied in place because the array is a constant that Shelf's onRemove also pushes to.
  removed.length = 0;
  s = openScreenHost();
  await act(async () => s.root.render(<Shelf />));
});
afterEach(() => {
  s.close();
  BackButton.resetForTests();
  vi.restoreAllMocks();
});

describe('shelf long-press sheet', () => {
  it('lies at the bottom of the screen: "移出书架", a divider 2 high, "取消"', async () => {
    await openSheet();
    const body = byTestId('shelf-remove-sheet');
    const rows = [...body.querySelectorAll<HTMLElement>('.kv-shelf-sheet-row')];
    expect(rows.map((r) => r.textContent)).toEqual(['移出书架', '取消']);
    expect(rows.map((r) => r.getBoundingClientRect().height)).toEqual([56, 56]);
    const divider = byTestId('shelf-sheet-divider').getBoundingClientRect();
    expect(divider.height).toBe(2);
    expect(divider.width).toBe(390);
    const [remove, cancel] = rows.map((r) => r.getBoundingClientRect());
    // Both comparisons are strict, so the line must have space above and below it and touch
    // neither row.
    expect(remove.bottom).toBeLessThan(divider.top);
    expect(divider.bottom).toBeLessThan(cancel.top);
    // Flush with the bottom of the screen, across its whole width.
    expect(cancel.bottom).toBeCloseTo(844, 0);
    expect(body.getBoundingClientRect().width).toBe(390);
    expect(rows.map((r) => getComputedStyle(r).fontSize)).toEqual(['16px', '16px']);
    expect(getComputedStyle(body).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it.each([
    ['"移出书架"', () => byTestId('shelf-sheet-remove').click(), ['甲']],
    ['"取消"', () => byTestId('shelf-sheet-cancel').click(), []],
    ['the backdrop', () => modal()!.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!.click(), []],
    ['the back button', () => BackButton.handle(), []],
  ])('%s closes the sheet; only "移出书架" removes the book', async (_name, press, expected) => {
    const exit = vi.fn();
    BackButton.setExit(exit);
    await openSheet();
    // For "移出书架" the component calls onClose before onRemove, yet '甲' still arrives: the click
    // handler keeps the item of the render it came from.
    await act(async () => press());
    await until(() => !shown());
    expect(removed).toEqual(expected);
    // The back press must be used up by the sheet and not go on to leave the app; the other ways
    // of closing must not trigger the exit either.
    expect(exit).not.toHaveBeenCalled();
  });
});
