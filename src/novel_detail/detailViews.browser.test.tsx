/*
 * Renders the detail page's header, summary, recommendation block and toolbar in a real browser,
 * because the checks depend on computed styles and laid-out positions. Each test starts with a new
 * host, an in-memory preference store, and a reset shelf and toast log, then draws through show
 * and reads the DOM back. Reader openings are checked through the routes collected in pushed.
 */
import { act, type ReactNode } from 'react';
import type { Root } from 'react-dom/client';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SceneRoute } from '../app/SceneRoute';
import { setPreferences } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { Novel } from '../model/Novel';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { mountTestHost } from '../novel_home/mountTestHost.fixture';
import { Toast } from '../utility/Toast';
import { NovelDetailHeader } from './NovelDetailHeader';
import { NovelDetailRecommendView } from './NovelDetailRecommendView';
import { NovelDetailToolbar } from './NovelDetailToolbar';
import { NovelSummaryView } from './NovelSummaryView';
import { NovelCell } from '../novel_home/NovelCell';

// React reads this global flag to know that act is in use; without it, updates made through act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Builds a novel through the real JSON reader. The first chapter id follows from the book id, so
 * book 7 starts at chapter 71, which the toolbar test relies on. Fields in extra come last and
 * replace the defaults.
 */
const book = (id: number, extra: Record<string, unknown> = {}) =>
  Novel.fromJson({ Id: id, Name: `书${id}`, Img: '', Author: '作者', Score: '8.6', FirstChapterId: id * 10 + 1, ...extra });

let host: HTMLDivElement;
let root: Root;
let pushed: SceneRoute[];
let close: () => void;
/**
 * Waits inside act, so effects and state updates caused by the render are done before a test reads
 * the DOM.
 */
const show = async (node: ReactNode) => act(async () => root.render(node));

// Line heights and tile positions depend on the fonts, so nothing is measured before they have
// loaded.
beforeAll(async () => {
  await document.fonts.ready;
});
// Shelf, toast log and preferences are shared by the whole module graph; without a fresh set here,
// a book shelved in one test would still be shelved in the next.
beforeEach(async () => {
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  BookShelfManager.resetForTests();
  Toast.resetForTests();
  ({ host, root, pushed, close } = mountTestHost(390));
});
afterEach(() => close());

describe('header', () => {
  // Stars come from half the score. 8.6 gives 4.3: four full stars, and the fifth is half because
  // 4.3 is above 4 but not above 4.5. 7.0 gives 3.5, which is not above 3.5, so the fourth star is
  // a half. 0.0 draws none.
  it.each<[string, string[]]>([
    ['8.6', ['full', 'full', 'full', 'full', 'half']],
    ['7.0', ['full', 'full', 'full', 'half']],
    ['0.0', []],
  ])('score %s shows "评分：…分" and its stars', async (score, stars) => {
    await show(<NovelDetailHeader novel={book(1, { Score: score })} />);
    const line = host.querySelector('[data-testid="detail-score"]')!;
    // The two spaces after "分" are part of the expected text.
    expect(line.textContent).toBe(`评分：${score}分  `);
    expect([...line.querySelectorAll('img')].map((i) => i.getAttribute('data-star'))).toEqual(stars);
  });
});

describe('text scale', () => {
  // The root font size sits on the document, which outlives the test host, so it has to be cleared
  // by hand or later tests would measure scaled text.
  afterEach(() => {
    document.documentElement.style.fontSize = '';
  });
  const size = (el: Element | null) => parseFloat(getComputedStyle(el!).fontSize);

  // The parameter root is the font size in pixels and hides the React root of the same name; show
  // still uses the outer one.
  it.each([16, 20])('at a root font size of %i px the header keeps its fixed sizes and the cell follows the scale', async (root) => {
    document.documentElement.style.fontSize = `${root}px`;
    await show(
      <>
        <NovelDetailHeader novel={book(1, { BookStatus: '连载' })} />
        <NovelCell novel={book(2)} />
      </>,
    );
    const header = host.querySelector('.kv-detail-header-text')!;
    // Children without text are dropped, so the indexes below count text lines only.
    const lines = [...header.children].filter((e) => e.textContent);
    expect(lines.map((e) => e.textContent)).toEqual(['书1', '作者', '评分：8.6分  ', '状态：连载']);
    // The score line's size is taken from its first child element, not from the line itself.
    // Rounding to a tenth hides floating-point noise.
    expect([size(lines[0]!), size(lines[1]!), size(lines[2]!.firstElementChild), size(lines[3]!)].map((n) => Math.round(n * 10) / 10)).toEqual([18, 14, 14, 14]);
    // The cell title is 17 px at the usual 16 px root, so a 20 px root must give 21.25 px.
    expect(size(host.querySelector('.kv-novel-cell .kv-book-cell-title'))).toBeCloseTo((17 * root) / 16, 1);
  });
});

describe('summary', () => {
  it('folds to three lines with shade and down arrow, and shows every line when expanded', async () => {
    const text = '简介的内容很长。'.repeat(60);
    // A plain variable, not React state: the tap flips it but redraws nothing, so the test must
    // call render again to see the expanded view.
    let expanded = false;
    const render = () => show(<NovelSummaryView summary={text} isExpanded={expanded} onTap={() => (expanded = !expanded)} />);
    await render();
    const body = () => host.querySelector<HTMLElement>('.kv-detail-summary-text')!;
    // The style sheet must give a line height that computes to pixels; the keyword "normal" would
    // parse to NaN and fail the comparisons below.
    const line = parseFloat(getComputedStyle(body()).lineHeight);
    // clientHeight is a whole number while the line height may be fractional, hence one pixel of
    // slack on either side of three lines.
    expect(body().clientHeight).toBeLessThanOrEqual(Math.ceil(line * 3) + 1);
    expect(body().clientHeight).toBeGreaterThanOrEqual(Math.floor(line * 3) - 1);
    // Cut off, not ended with an ellipsis.
    expect([getComputedStyle(body()).webkitLineClamp, getComputedStyle(body()).textOverflow]).toEqual(['none', 'clip']);
    expect(host.querySelector('.kv-detail-summary-shade')).not.toBeNull();
    expect(host.querySelector('.kv-detail-summary-arrow')!.getAttribute('src')).toBe('img/detail_down.png');
    await act(async () => host.querySelector<HTMLElement>('[data-testid="detail-summary"]')!.click());
    expect(expanded).toBe(true);
    await render();
    expect(body().clientHeight).toBeGreaterThan(line * 3 + 1);
    expect(host.querySelector('.kv-detail-summary-shade')).toBeNull();
    expect(host.querySelector('.kv-detail-summary-arrow')!.getAttribute('src')).toBe('img/detail_up.png');
  });

  it('a short summary still shows the shade and the arrow while folded', async () => {
    await show(<NovelSummaryView summary="短" isExpanded={false} onTap={() => {}} />);
    expect(host.querySelector('.kv-detail-summary-shade')).not.toBeNull();
    expect(host.querySelector('.kv-detail-summary-arrow')).not.toBeNull();
  });
});

describe('same-category books', () => {
  it('four tiles fill a line; an empty list shows the title alone', async () => {
    // Five books, so the first four must share one top edge and the fifth must start lower.
    await show(<NovelDetailRecommendView recommendList={[1, 2, 3, 4, 5].map((i) => book(i))} />);
    const tops = [...host.querySelectorAll('[data-testid="cover-tile"]')].map((t) => t.getBoundingClientRect().top);
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]);
    // The title row is inset 15 above and below only; the picture starts at the block's edge.
    const title = getComputedStyle(host.querySelector('.kv-detail-recommend-title')!);
    expect([title.paddingTop, title.paddingRight, title.paddingBottom, title.paddingLeft]).toEqual(['15px', '0px', '15px', '0px']);
    await show(<NovelDetailRecommendView recommendList={[]} />);
    expect(host.textContent).toBe('看过本书的人还在看');
  });
});

describe('toolbar', () => {
  it('switches between "加书架" and "移出书架" and opens the reader at the first chapter', async () => {
    const novel = book(7);
    await show(<NovelDetailToolbar novel={novel} catalog={null} />);
    // The bar's three parts share this class and the shelf toggle is the first. It is looked up
    // again at each use, so the test does not depend on React keeping the same element.
    const toggle = () => host.querySelector<HTMLElement>('.kv-detail-toolbar-part')!;
    expect(toggle().textContent).toBe('加书架');
    await act(async () => toggle().click());
    expect(toggle().textContent).toBe('移出书架');
    // Shelving also records the first chapter as the reading position, under the book id as text:
    // 7 leads to 71.
    expect(BookShelfManager.instance.myNovelReadRecord).toEqual({ '7': 71 });
    await act(async () => toggle().click());
    expect(toggle().textContent).toBe('加书架');
    expect(Toast.shown).toEqual(['已添加至书架', '成功移出']);
    await act(async () => host.querySelector<HTMLElement>('.kv-detail-read')!.click());
    expect(pushed.map((r) => r.props)).toEqual([{ articleId: 71, novelId: 7, catalog: null }]);
  });

  it('a full shelf leaves the toggle at "加书架"', async () => {
    // Fifty books, ids 100 to 149, fill the shelf, so adding book 7 is answered with 3: a toast is
    // shown and no read record is set.
    for (let i = 100; i < 150; i++) BookShelfManager.instance.addNovelToBookShelf(book(i));
    await show(<NovelDetailToolbar novel={book(7)} catalog={null} />);
    const toggle = host.querySelector<HTMLElement>('.kv-detail-toolbar-part')!;
    await act(async () => toggle.click());
    expect(Toast.shown).toEqual(['无法添加，书架已满']);
    expect(toggle.textContent).toBe('加书架');
  });
});
