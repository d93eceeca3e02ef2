/*
 * Drives the menu state directly, calling the methods the view would call, with nothing rendered.
 * The menu() helper starts a state whose callbacks write words into a list, so a test can check
 * which requests reached the reader and in what order. Fake timers stand in for the wait in
 * hide(), and preferences, screen brightness, ReaderConfig and Toast are set up anew before each
 * test. States are disposed afterwards, because each one listens on the shared event bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferences } from '../global';
import type { NovelCatalog } from '../model/NovelCatalog';
import { catalogFixture } from '../novel_detail/catalog.fixture';
import { CachedPreferenceStore } from '../platform/CachedPreferenceStore';
import { MemoryKeyValueBackend } from '../platform/KeyValueBackend';
import { setScreenBrightness } from '../platform/ScreenBrightness';
import { MemoryScreenBrightness } from '../platform/node/MemoryScreenBrightness';
import { eventBus } from '../utility/EventBus';
import { Toast } from '../utility/Toast';
import { ReaderConfig } from './ReaderConfig';
import { ReaderMenuState, type ReaderMenuProps } from './ReaderMenuState';

/**
 * Ids go up in tens: five entries are 10, 20, 30, 40 and 50, so article 30 sits at index 2.
 */
const catalog = (novelId: number, n: number) => catalogFixture(novelId, [n], 10);

let screen: MemoryScreenBrightness;
const menus: ReaderMenuState[] = [];
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  screen = new MemoryScreenBrightness(0.3);
  setScreenBrightness(screen);
  ReaderConfig.resetForTests();
  Toast.resetForTests();
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is carried into the
  // next test's cleanup.
  for (const m of menus.splice(0)) m.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns a state that has already been started, together with the log of its callbacks. Passing
 * null leaves it waiting for a catalogue from the event bus.
 */
function menu(c: NovelCatalog | null, articleId: number) {
  const calls: string[] = [];
  const props: ReaderMenuProps = {
    articleId,
    novelId: 1,
    catalog: c,
    onTap: () => calls.push('tap'),
    onTapCatalog: () => calls.push('catalog'),
    onPreviousArticle: () => calls.push('previous'),
    onNextArticle: () => calls.push('next'),
    onToggleChapter: (e) => calls.push(`toggle:${e.id}`),
    onChooseNight: () => calls.push('night'),
    onFontSizeChanged: (v) => calls.push(`font:${v}`),
  };
  const s = new ReaderMenuState(props);
  s.start();
  menus.push(s);
  return { s, calls };
}

describe('ReaderMenuState', () => {
  it('five entries on the third: slider at 0.5, no tip; next moves to the fourth with 75.0%', () => {
    const { s, calls } = menu(catalog(1, 5), 30);
    expect([s.articleIndex, s.progressValue, s.showProgressTip]).toEqual([2, 0.5, false]);
    s.nextArticle();
    // Index 3 of 0..4 gives 3 / 4 = 0.75. A chapter step shows the tip too, not only a drag.
    expect([s.articleIndex, s.progressValue, s.showProgressTip, s.entry?.name]).toEqual([3, 0.75, true, '第4章']);
    expect(calls).toEqual(['next']);
  });

  it('dragging to 0.99 points at the fourth entry and only the release opens it', () => {
    const { s, calls } = menu(catalog(1, 5), 10);
    // 0.99 × 4 = 3.96 is expected to give index 3, so the position is rounded down; rounding to
    // the nearest would point at the fifth entry.
    s.onProgressChanged(0.99);
    expect([s.articleIndex, s.showProgressTip]).toEqual([3, true]);
    expect(calls).toEqual([]);
    s.onProgressChangeEnd();
    expect(calls).toEqual(['toggle:40']);
  });

  it('follows the chapter being read when it changes under the open menu, and only then', () => {
    const { s } = menu(catalog(1, 5), 20);
    // The cast reaches the private props so that the copy keeps the recording callbacks and
    // differs only in the article id.
    const props = (articleId: number) => ({ ...(s as unknown as { props: ReaderMenuProps }).props, articleId });
    s.update(props(30));
    expect([s.articleIndex, s.progressValue]).toEqual([2, 0.5]);
    // The drag points at index 3 while article 30 is still being read. The next update brings the
    // same id, as a plain redraw does, and must not pull the index back to 2.
    s.onProgressChanged(0.9);
    s.update(props(30));
    expect(s.articleIndex).toBe(3);
  });

  it.each([
    ['the last entry refuses next', 50, (s: ReaderMenuState) => s.nextArticle(), '已经是最新章节了'],
    ['the first entry refuses previous', 10, (s: ReaderMenuState) => s.previousArticle(), '已经是第一章了'],
  ])('%s', (_what, id, act, text) => {
    const { s, calls } = menu(catalog(1, 5), id);
    act(s);
    // A refusal returns before the callback, so the toast is its only effect.
    expect([Toast.lastShown, calls]).toEqual([text, []]);
  });

  it('without a catalogue passes the chapter requests on and opens nothing from the slider', () => {
    const { s, calls } = menu(null, 10);
    s.previousArticle();
    s.nextArticle();
    // The position is stored, but with no catalogue the index stays 0 and there is no entry, so
    // the release has nothing to open.
    s.onProgressChanged(0.6);
    s.onProgressChangeEnd();
    expect([calls, s.articleIndex, s.entry]).toEqual([['previous', 'next'], 0, null]);
  });

  it.each([
    ['one entry', 1, '第1章'],
    ['no entries', 0, null],
  ])('a catalogue of %s never points past its end', (_what, n, name) => {
    const { s, calls } = menu(catalog(1, n), 10);
    s.onProgressChanged(1);
    expect([s.progressValue, s.articleIndex, s.entry?.name ?? null]).toEqual([1, 0, name]);
    s.onProgressChangeEnd();
    // Refused for both sizes: index 0 is not below count - 1, which is 0 for one entry and -1 for
    // none.
    s.nextArticle();
    expect(Number.isNaN(s.progressValue)).toBe(false);
    expect(s.articleIndex).toBe(0);
    // Filtered because the release above does open the single entry and logs a toggle when there
    // is one.
    expect(calls.filter((c) => c.startsWith('next'))).toEqual([]);
  });

  it('a catalogue arriving by event fills the menu; others and late ones are ignored; only its listener goes', () => {
    const other = vi.fn();
    // A second listener on the same event shows that dispose() takes off only the menu's own: it
    // must hear all three emits.
    eventBus.on('EventNovelCatalogGetted', other);
    const { s } = menu(null, 30);
    eventBus.emit('EventNovelCatalogGetted', catalog(2, 5));
    expect(s.catalog).toBeNull();
    eventBus.emit('EventNovelCatalogGetted', catalog(1, 5));
    expect([s.articleIndex, s.progressValue]).toEqual([2, 0.5]);
    s.dispose();
    eventBus.emit('EventNovelCatalogGetted', catalog(1, 9));
    // Still 5 and not 9, since the last catalogue came after dispose().
    expect(s.count).toBe(5);
    expect(other).toHaveBeenCalledTimes(3);
    eventBus.off('EventNovelCatalogGetted', other);
  });

  it('hide tells the reader 200 ms later, only while mounted', () => {
    const { s, calls } = menu(null, 10);
    s.hide();
    vi.advanceTimersByTime(199);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['tap']);
    // Disposed in the middle of the slide: the pending call must not reach a reader that has
    // dropped the menu, even 300 ms later.
    const other = menu(null, 10);
    other.s.hide();
    other.s.dispose();
    vi.advanceTimersByTime(300);
    expect(other.calls).toEqual([]);
  });

  it('settings: brightness set on release only, font size stored and re-cut, night mode toggled', () => {
    const { s, calls } = menu(null, 10);
    // The screen starts at 0.3, so 0.5 shows that the slider begins at ReaderConfig's value and
    // not at the screen's.
    expect(s.brightnessValue).toBe(0.5);
    s.onBrightnessChanged(0.8);
    expect(screen.sets).toEqual([]);
    s.onBrightnessChangeEnd(0.8);
    expect([screen.sets, ReaderConfig.instance.brightness]).toEqual([[0.8], 0.8]);
    s.onFontSize(21);
    expect(ReaderConfig.instance.fontSize).toBe(21);
    // The label names the mode a press switches to, not the current one.
    expect(s.nightLabel).toBe('夜间模式');
    s.toggleNightMode();
    expect([ReaderConfig.instance.nightMode, s.nightLabel]).toEqual([true, '白天模式']);
    expect(calls).toEqual(['font:21', 'night']);
  });
});
