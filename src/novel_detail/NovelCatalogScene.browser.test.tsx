/*
 * Runs the catalogue drawer in a real browser, where layout and scroll events happen as they do
 * for a reader. Each test renders into a new host of 304 by 844 pixels and unmounts it afterwards.
 * One test follows a long catalogue from first paint through the delayed jump to a click; the
 * other covers the drawer with no catalogue.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogFixture } from './catalog.fixture';
import { NovelCatalogScene } from './NovelCatalogScene';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const catalog = (sizes: number[]) => catalogFixture(9, sizes);

let host: HTMLDivElement;
let root: Root;
beforeEach(() => {
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:304px;height:844px;display:flex;flex-direction:column;';
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('NovelCatalogScene', () => {
  it('a 3000-entry catalogue keeps only the rows on screen, and jumps to the chapter being read after 400 ms', async () => {
    const chosen: number[] = [];
    await act(async () =>
      root.render(<NovelCatalogScene catalog={catalog([1000, 2000])} novelId={9} currentArticleId={1500} onChooseArticle={(id) => chosen.push(id)} />),
    );
    const list = host.querySelector<HTMLElement>('[data-testid="catalog-list"]')!;
    expect(list.scrollTop).toBe(0);
    expect(host.querySelectorAll('[data-testid="catalog-row"]').length).toBeLessThan(40);
    // The wait uses real time: 450 ms leaves 50 ms beyond the 400 ms delay.
    await act(async () => new Promise((r) => setTimeout(r, 450)));
    // Chapter 1500 has index 1499, so the offset is 1499 * 50 = 74950.
    expect(list.scrollTop).toBe(1499 * 50);
    const current = host.querySelector<HTMLElement>('[data-testid="catalog-row"][data-current="true"]')!;
    expect(current.textContent).toBe('第1500章');
    expect(getComputedStyle(current.firstElementChild!).color).toBe('rgb(255, 43, 69)');
    expect(host.querySelectorAll('[data-testid="catalog-row"]').length).toBeLessThan(40);
    // 1499 rows lie above the top: the first volume's 1000 do not pass that, the running total of
    // 3000 does.
    expect(host.querySelector('[data-testid="catalog-juan"]')!.textContent).toBe('第2卷');
    await act(async () => current.click());
    expect(chosen).toEqual([1500]);
  });

  it('without a catalogue shows only the loading line', async () => {
    await act(async () => root.render(<NovelCatalogScene catalog={null} novelId={9} currentArticleId={1} onChooseArticle={() => {}} />));
    expect(host.textContent).toBe('目录加载中...');
  });
});
