/*
 * Opens the whole reader in a browser against the demo server, taps through the first chapter into
 * the second and then opens the menu. What it knows comes from the DOM: the scene's data
 * attributes give the load state and the chapter, and the item lying at the left edge gives the
 * page number. Loads and turns take time, so the test waits for the DOM to show their result
 * before it goes on.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { resetSettingsForTests, setPreferences, settings } from '../global';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { actUntil as until } from '../widget/actUntil';
import { openScreenHost, type ScreenHost } from '../widget/screenHost.fixture';
import type { Root } from 'react-dom/client';

// The reader's requests go straight to the demo server as text.
vi.mock('../app/Request', () => import('./demoRequest.fixture'));
/**
 * Imported dynamically with the mock in place, so the scene's requests go through the fixture.
 */
const { ReaderScene } = await import('./ReaderScene');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let screen: ScreenHost;
let host: HTMLDivElement;
let root: Root;
let errors: unknown[][];

beforeEach(async () => {
  resetSettingsForTests();
  settings.globalXsHostInfo = `${inject('demoUrl')}/xs/info`;
  settings.globalXsHostContent = `${inject('demoUrl')}/xs/content`;
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  screen = openScreenHost('');
  ({ host, root, errors } = screen);
});
afterEach(() => {
  screen.close();
  vi.restoreAllMocks();
});

const sceneEl = () => host.querySelector<HTMLElement>('[data-testid="reader-scene"]')!;
function visiblePage(): HTMLElement | null {
  for (const el of host.querySelectorAll<HTMLElement>('.kv-reader-pager-item')) {
    // In the middle of a turn no item lies within 2 px of the left edge, so the result is null
    // until the turn has nearly ended.
    if (Math.abs(el.getBoundingClientRect().left) < 2) return el;
  }
  return null;
}
/**
 * Press and release at one x with no move between, which the pager reports as a tap.
 */
function tap(x: number) {
  const el = host.querySelector('[data-testid="reader-pager"]')!;
  for (const type of ['pointerdown', 'pointerup'])
    el.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 400, pointerId: 1, bubbles: true, isPrimary: true }));
}

describe('ReaderScene', () => {
  it('opens a chapter, turns through its last page into the next, and opens the menu, with no React complaints', async () => {
    await act(async () => root.render(<ReaderScene articleId={5370001} novelId={537} catalog={null} />));
    expect(sceneEl().dataset.state).toBe('Loading');
    await until(() => sceneEl().dataset.state === 'Content' && visiblePage() !== null);
    const number = () => visiblePage()?.querySelector('[data-testid="reader-page-number"]')?.textContent ?? '';
    expect(number()).toMatch(/^第1\/\d+页$/);
    const total = Number(/\/(\d+)页/.exec(number())![1]);
    await until(() => host.querySelectorAll('.kv-reader-pager-item').length > 1);
    // With 5 pages, taps 1 to 4 lead to pages 2 to 5 and tap 5 leaves the chapter; hence the wait
    // below accepts a changed chapter as well as the next number.
    for (let i = 1; i <= total; i++) {
      await act(async () => tap(380));
      await until(() => sceneEl().dataset.article !== '5370001' || number() === `第${i + 1}/${total}页`);
      // The turn ends before the next tap, as a reader's would: a pre-load waits out each turn.
      await act(async () => new Promise((r) => setTimeout(r, 260)));
    }
    await until(() => sceneEl().dataset.article === '5370002');
    expect(number()).toMatch(/^第1\/\d+页$/);
    await act(async () => tap(195));
    expect(host.querySelector('[data-testid="reader-menu"]')).not.toBeNull();
    // The menu can be on screen before its title has text.
    await until(() => host.querySelector('[data-testid="reader-menu-title"]')!.textContent !== '');
    expect(host.querySelector('[data-testid="reader-menu-title"]')!.textContent).toMatch(/^第2章/);
    // Checked last, so that it covers the loading, the turns and the menu.
    expect(errors).toEqual([]);
  });
});
