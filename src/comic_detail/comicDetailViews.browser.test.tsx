/*
 * Renders the detail views in a real browser, because the checks read positions, heights and the
 * fade, which need actual layout and styles. Each test builds a comic from one full record with a
 * few fields replaced, renders it into a host 390 px wide and then queries the DOM. Clicks are
 * checked through the callback, the toasts shown or the routes the host recorded.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comic } from '../model/Comic';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Toast } from '../utility/Toast';
import { ComicChapterTabTwo } from './ComicChapterTabTwo';
import { ComicDetailOverViewView } from './ComicDetailOverViewView';
import { ComicDetailTabOne } from './ComicDetailTabOne';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let t: TestHost;
beforeEach(() => {
  // The same width as the host below, so sizes computed from ScreenUtil.width match the space the
  // views really get.
  ScreenUtil.setMetricsForTests({ width: 390 });
  Toast.resetForTests();
  t = mountTestHost(390);
});
afterEach(() => {
  t.close();
  ScreenUtil.setMetricsForTests(null);
});

/**
 * Ids start at 100, so the chapter at position i has id 100 + i.
 */
const chapters = (n: number, title = (i: number) => `第${i + 1}话`) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, title: title(i), index: i }));
/**
 * The overrides are spread last, so a test can also blank a field by passing null.
 */
const comic = (more: Record<string, unknown> = {}) =>
  Comic.fromJson({ id: 7, title: '漫画', description: '这是简介', updateTime: '2026/12/1 8:00:00', tag: '热血,冒险', score: '8.6', popularity: '12万', author: '作者', chapterList: chapters(7), recommendList: [{ id: 8, title: '推荐' }], ...more });
/**
 * act waits for effects and the state they set, so the fade class is settled before a test looks
 * at it.
 */
const render = (el: React.ReactElement) => act(async () => t.root.render(el));
const all = (sel: string) => [...t.host.querySelectorAll<HTMLElement>(sel)];
const text = () => t.host.textContent ?? '';

describe('chapter tab', () => {
  it('lays 7 chapters out 3, 3, 1, left-aligned in list order, each cell 2.4 times as wide as high with its own title', async () => {
    const onChapter = vi.fn();
    await render(<ComicChapterTabTwo comic={comic()} onChapter={onChapter} />);
    const cells = all('[data-testid="comic-chapter"]');
    expect(cells.map((c) => c.textContent)).toEqual(['第1话', '第2话', '第3话', '第4话', '第5话', '第6话', '第7话']);
    const rects = cells.map((c) => c.getBoundingClientRect());
    // Cells of one row share their top edge, so the number of distinct tops is the number of rows:
    // 7 cells by threes make 3.
    expect(new Set(rects.map((r) => Math.round(r.top))).size).toBe(3);
    // The seventh cell stands alone in its row and must sit under the first, not in the middle.
    expect(Math.round(rects[6].left)).toBe(Math.round(rects[0].left));
    expect(rects[0].width / rects[0].height).toBeCloseTo(2.4, 1);
    expect(text()).toContain('最后更新：2026/12/1 8:00:00');
    cells[4].click();
    // The fifth cell has id 104, which shows that each cell reports its own chapter.
    expect(onChapter.mock.calls.map(([c]) => c.id)).toEqual([104]);
  });

  it('a title of three lines shows two, fading out; a short one does not fade', async () => {
    // 36 characters, enough for a third line at this cell width.
    const long = '很长很长的章节标题'.repeat(4);
    await render(<ComicChapterTabTwo comic={comic({ chapterList: chapters(2, (i) => (i === 0 ? long : '短')) })} onChapter={() => {}} />);
    const [first, second] = all('.kv-comic-chapter-title');
    // The box stays at its two visible lines, 30 px, though the text is higher; that difference is
    // what turns the fade on.
    expect(first.clientHeight).toBe(30);
    expect(first.classList.contains('kv-fade')).toBe(true);
    expect(second.classList.contains('kv-fade')).toBe(false);
  });

  it('"到底啦~" only toasts', async () => {
    await render(<ComicChapterTabTwo comic={comic()} onChapter={() => {}} />);
    all('.kv-comic-chapter-end')[0].click();
    expect(Toast.shown).toEqual(['客官，直接点章节观看～']);
    // The end line calls neither the navigator nor the reader.
    expect(t.pushed).toEqual([]);
  });

  it('a recommendation card opens that comic', async () => {
    await render(<ComicChapterTabTwo comic={comic()} onChapter={() => {}} />);
    all('[data-testid="comic-card"]')[0].click();
    // 8 is the id of the recommended comic, not the 7 of the comic on show.
    expect(t.pushed.map((r) => [r.scene, r.props])).toEqual([['ComicDetailScene', { bookid: 8 }]]);
  });
});

describe('what the tabs show', () => {
  // Both tabs go into one render, so the missing heading is checked on the two at once.
  it('without recommendations: the description and the grid, without "大家都在看"', async () => {
    await render(
      <>
        <ComicDetailTabOne comic={comic({ recommendList: [] })} />
        <ComicChapterTabTwo comic={comic({ recommendList: [] })} onChapter={() => {}} />
      </>,
    );
    expect(text()).toContain('这是简介');
    expect(all('[data-testid="comic-chapter"]')).toHaveLength(7);
    expect(text()).not.toContain('大家都在看');
  });

  it('without chapters or update time: no update line, an empty grid, "到底啦~" and the recommendations', async () => {
    await render(<ComicChapterTabTwo comic={comic({ chapterList: [], updateTime: null })} onChapter={() => {}} />);
    expect(text()).not.toContain('最后更新');
    expect(all('[data-testid="comic-chapter"]')).toHaveLength(0);
    expect(text()).toContain('到底啦~');
    // An empty chapter list must not take the rest of the tab with it.
    expect(text()).toContain('大家都在看');
  });

  it('the header: title with its score disc, popularity, author and one chip per tag piece; none without a tag', async () => {
    await render(<ComicDetailOverViewView comic={comic()} />);
    expect(t.host.querySelector('[data-testid="comic-score"]')!.textContent).toBe('8.6');
    expect(text()).toContain('人气：12万');
    expect(all('[data-testid="comic-tag"]').map((e) => e.textContent)).toEqual(['热血', '冒险']);
    const view = t.host.querySelector<HTMLElement>('[data-testid="comic-overview"]')!;
    // 0.64 of 390 is 249.6, so both sides are compared as the whole number 250.
    expect([view.clientWidth, Math.round(view.clientHeight)]).toEqual([390, Math.round(0.64 * 390)]);
    // Rendering into the same root replaces the first header, so no chips of the earlier comic may
    // remain.
    await render(<ComicDetailOverViewView comic={comic({ tag: null })} />);
    expect(all('[data-testid="comic-tag"]')).toHaveLength(0);
  });
});
