/*
 * Checks the text and colour that a ranking and a category list show while their first page is
 * pending. The mocked request returns a promise that never settles, so both views stay in that
 * state. The host gets a colour of its own, which tells an inherited colour from one the list sets
 * itself.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QVColor } from '../app/QVColor';
import { mountTestHost, type TestHost } from './mountTestHost.fixture';

// The first page never comes: the lists stay on their first-load line.
vi.mock('../app/Request', () => ({ Request: { getByKel: () => new Promise(() => {}) } }));
const { NovelRankSwitchView } = await import('./NovelRankSwitchView');
const { NovelCategorySingleList } = await import('./NovelCategorySingleList');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(() => {
  t = mountTestHost(390);
  t.host.style.color = 'rgb(1, 2, 3)';
});
afterEach(() => t.close());

const loadingColor = () => getComputedStyle(t.host.querySelector('[data-testid="paged-loading"]')!).color;

describe('first load of the novel lists', () => {
  it('the ranking shows "加载中..." in the page\'s own colour', async () => {
    await act(async () => t.root.render(<NovelRankSwitchView sexType={0} />));
    expect(t.host.querySelector('[data-testid="paged-loading"]')!.textContent).toBe('加载中...');
    expect(loadingColor()).toBe('rgb(1, 2, 3)');
  });

  it('the category list shows it in QVColor.smallGray', async () => {
    await act(async () => t.root.render(<NovelCategorySingleList type="1" title="玄幻" />));
    // The probe span passes the constant through the browser, so both colours are compared in the
    // same computed notation.
    const grey = document.createElement('span');
    grey.style.color = QVColor.css(QVColor.smallGray);
    document.body.appendChild(grey);
    expect(loadingColor()).toBe(getComputedStyle(grey).color);
    grey.remove();
  });
});
