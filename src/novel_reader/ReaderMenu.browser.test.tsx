/*
 * Mounts the reader menu in a real browser and reads colours back from a screenshot, so the check
 * covers the slider track as painted and not only the styles handed to it. Each test gets a fresh
 * in-memory preference store and a host element that fills the window. Cleanup unmounts the root
 * before it removes the host.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { setPreferences } from '../global';
import { catalogFixture } from '../novel_detail/catalog.fixture';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { ReaderMenu } from './ReaderMenu';

// Without this flag React warns that the environment is not set up for act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
let root: Root;
beforeEach(async () => {
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;';
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

/** The colours along the middle row of an element as drawn on screen. */
async function drawnRow(el: HTMLElement, at: number[]): Promise<number[][]> {
  const base64 = await page.screenshot({ element: el, base64: true, save: false });
  const img = new Image();
  img.src = `data:image/png;base64,${base64}`;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0);
  const y = Math.floor(img.height / 2);
  // Positions are fractions of the image width, so the samples do not depend on the screenshot's
  // pixel ratio; the slice drops alpha.
  return at.map((f) => [...g.getImageData(Math.floor(img.width * f), y, 1, 1).data.slice(0, 3)]);
}

describe('ReaderMenu sliders', () => {
  it('draw the track in the primary colour up to the thumb and in gray after it', async () => {
    const none = () => {};
    await act(async () =>
      root.render(
        <ReaderMenu
          articleId={30}
          novelId={1}
          catalog={catalogFixture(1, [5], 10)}
          onTap={none}
          onTapCatalog={none}
          onPreviousArticle={none}
          onNextArticle={none}
          onToggleChapter={none}
          onChooseNight={none}
          onFontSizeChanged={none}
        />,
      ),
    );
    // 300 ms outlasts the 200 ms slide, so the screenshot is taken with the bars at rest.
    await act(async () => new Promise((r) => setTimeout(r, 300))); // the bars slide in
    const slider = host.querySelector<HTMLInputElement>('[data-testid="reader-chapter-slider"]')!;
    // Article 30 is the third of five entries: index 2 of 0..4 gives 2 / 4 = 0.5, and the samples
    // at 0.2 and 0.8 fall on either side of the thumb.
    expect(Number(slider.value)).toBe(0.5);
    const [active, inactive] = await drawnRow(slider, [0.2, 0.8]);
    expect(active).toEqual([255, 43, 69]);
    expect(inactive).toEqual([136, 136, 136]);
  });
});
