/*
 * Drives the category grid through its timed load on fake timers, so the half second passes
 * without real waiting. Leaving during the delay and the picture lookup by category id are checked
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageState } from '../widget/PageState';
import { NovelBookStatistsState } from './NovelBookStatistsState';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('NovelBookStatistsState', () => {
  it('shows the loading picture for half a second, then the eight categories in order', async () => {
    const grid = new NovelBookStatistsState();
    grid.start();
    expect(grid.pageState).toBe(PageState.Loading);
    // The async form also runs promise callbacks, which the load needs because it continues after
    // an await; 499 ms is the last moment before the change.
    await vi.advanceTimersByTimeAsync(499);
    expect(grid.isLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(grid.isLoaded).toBe(true);
    expect(grid.pageState).toBe(PageState.Content);
    expect(grid.categories.map((c) => `${c.Id}:${c.Name}`)).toEqual([
      '1:玄幻奇幻',
      '2:武侠仙侠',
      '3:都市言情',
      '4:历史军事',
      '5:科幻灵异',
      '6:网游竞技',
      '7:女生频道',
      '66:同人小说',
    ]);
  });

  it('left before the half second is up, it changes nothing', async () => {
    const grid = new NovelBookStatistsState();
    grid.start();
    const seen = vi.fn();
    grid.subscribe(seen);
    grid.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(grid.isLoaded).toBe(false);
    expect(seen).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['1', 'img/xuanhuan.png'],
    ['5', 'img/kehuan.png'],
    ['66', 'img/tongren.png'],
    ['8', 'img/xuanhuan.png'],
    ['01', 'img/xuanhuan.png'],
  ])('category %s shows %s', (id, img) => {
    // Ids match as exact strings, so "01" is not "1" and gets the same fallback picture as the
    // unknown "8".
    expect(NovelBookStatistsState._getImgPathById(id)).toBe(img);
  });
});
