/*
 * Checks the shared views in a real browser page, so sizes, colours and positions come from actual
 * layout as well as from the DOM. A fresh box and React root are made before a case and torn down
 * after it; cases draw into them through `show` and act on them through `click`. Presses that lead
 * out of a view end in doubles: a counting navigator, mock callbacks, and spies on the caches and
 * the share call. Spies and settings a case changes outlive its root, so the case puts them back
 * itself.
 */
import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type NavHost } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import { UpdateDialog } from '../app/UpdateDialog';
import { UpdateWidget } from '../app/UpdateWidget';
import { BadgeDecoration } from './BadgeDecoration';
import { LoadingIndicator } from './LoadingIndicator';
import { NumChangeWidget } from './NumChangeWidget';
import { PageState } from './PageState';
import { TabFrame } from './TabFrame';
import { useState } from 'react';
import { settings } from '../global';
import { FileCacheManager } from '../utility/FileCacheManager';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { Toast } from '../utility/Toast';
import { clearCaches, HomeDrawer } from './HomeDrawer';
import { QarvoBridge } from '../utility/QarvoBridge';
import { NovelCoverImage } from './NovelCoverImage';

// React reads this global to learn that updates are wrapped in `act`; without it, React complains
// on console.error about an environment not set up for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Pins one Ionic look before any component is drawn, so measured styles do not depend on the
// platform Ionic would detect.
setupIonicReact({ mode: 'ios' });

let host: HTMLDivElement;
let root: Root;
let pops: number;
/**
 * Draws into the case's one root: a second `show` in a case updates the mounted tree instead of
 * starting anew, so component state survives it. The async `act` also flushes effects and promise
 * callbacks that are already due.
 */
const show = async (node: ReactNode) => act(async () => root.render(node));
/**
 * Takes null so lookups can be passed straight in; a missing element then throws on `.click()` and
 * fails the case.
 */
const click = async (el: Element | null) => act(async () => (el as HTMLElement).click());
/**
 * Compares the whole text and returns the first match in document order, so a wrapper holding
 * nothing but the wanted text is found before the element inside it. The click still reaches
 * handlers placed on that wrapper or above it.
 */
const byText = (text: string) => [...host.querySelectorAll('span, div, button')].find((e) => e.textContent === text) ?? null;

/**
 * `pop` only counts into `pops`; whether there is a page below is fixed when the navigator is
 * made.
 */
function nav(canGoBack: boolean): NavHost {
  return { push() {}, setRoot() {}, pop: () => void pops++, canGoBack: () => canGoBack };
}

beforeEach(() => {
  host = document.createElement('div');
  // Pinned to the window's top-left corner, so `getBoundingClientRect` values can be read as
  // positions within the box.
  host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;';
  document.body.appendChild(host);
  root = createRoot(host);
  pops = 0;
  // Cases start with a page to go back to; one that needs the opposite replaces this before it
  // renders.
  navigatorKey.current = nav(true);
});
afterEach(() => {
  // Unmounting comes before the box is removed, so effect cleanups run while their elements are
  // still in the document.
  act(() => root.unmount());
  host.remove();
  navigatorKey.current = null;
});

describe('LoadingIndicator', () => {
  it.each([
    [PageState.LoadingError, '加载失败，'],
    [PageState.LoadingNetError, '网络故障，'],
  ])('%s: the lead text and the link each retry once, the page around them does not', async (state, lead) => {
    const retry = vi.fn();
    await show(<LoadingIndicator pageState={state} retry={retry} />);
    await click(byText(lead));
    await click(byText('点击重试'));
    expect(retry).toHaveBeenCalledTimes(2);
    // The click is dispatched on the page element itself, so it does not pass through the text or
    // the link inside it; the count staying at 2 shows that the page has no retry of its own.
    await click(host.querySelector('.kv-error-page'));
    expect(retry).toHaveBeenCalledTimes(2);
    expect(getComputedStyle(byText('点击重试')!).textDecorationLine).toBe('underline');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('"返回" goes back only when there is a page below (%s)', async (canGoBack, expected) => {
    // Overrides the navigator set in `beforeEach`, before the view is drawn.
    navigatorKey.current = nav(canGoBack);
    await show(<LoadingIndicator pageState={PageState.LoadingError} />);
    await click(byText('返回'));
    expect(pops).toBe(expected);
  });

  it('Empty: a tap anywhere retries when a retry is set, and does nothing without', async () => {
    const retry = vi.fn();
    await show(<LoadingIndicator pageState={PageState.Empty} retry={retry} />);
    expect(byText('暂无数据')).not.toBeNull();
    await click(host.querySelector('.kv-empty-page'));
    expect(retry).toHaveBeenCalledTimes(1);
    // Same root, so the page already shown is updated to have no retry rather than mounted afresh.
    await show(<LoadingIndicator pageState={PageState.Empty} />);
    await click(host.querySelector('.kv-empty-page'));
  });

  it.each([
    [PageState.Content, 0, false],
    [PageState.Loading, 1, true],
    [PageState.LoadingSimple, 1, false],
  ])('%s shows %i spinner(s), full page %s', async (state, spinners, fullPage) => {
    await show(<LoadingIndicator pageState={state} />);
    expect(host.querySelectorAll('ion-spinner')).toHaveLength(spinners);
    expect(host.querySelector('[data-testid="frame-animation-image"]') !== null).toBe(fullPage);
    // None of the three states writes any text, the full-page one included.
    expect(host.textContent).toBe('');
  });
});

describe('NumChangeWidget', () => {
  it('steps within the range, reports each value, and greys the spent button', async () => {
    const seen: number[] = [];
    await show(<NumChangeWidget height={38} initNum={15} minValue={14} maxValue={28} onValueChanged={(v) => seen.push(v)} />);
    const minus = host.querySelector('[data-testid="num-minus"]')!;
    const value = host.querySelector('[data-testid="num-value"]')!;
    expect(getComputedStyle(minus).color).toBe('rgb(51, 51, 51)');
    await click(minus);
    // From 15 the first press gives 14, the minimum; this second one must neither change the value
    // nor report it, hence the single entry in `seen`.
    await click(minus);
    expect(value.textContent).toBe('14');
    expect(seen).toEqual([14]);
    expect(getComputedStyle(minus).color).toBe('rgb(136, 136, 136)');
    expect((host.querySelector('.kv-num-change') as HTMLElement).getBoundingClientRect().height).toBe(38);
  });

  it('keeps its own value when the owner passes another starting value', async () => {
    await show(<NumChangeWidget height={38} initNum={20} minValue={14} maxValue={28} />);
    await click(host.querySelector('[data-testid="num-plus"]'));
    // The widget keeps its place in the tree, so this is a prop change and not a new mount: 20
    // plus one press stays 21, and the 16 is ignored.
    await show(<NumChangeWidget height={38} initNum={16} minValue={14} maxValue={28} />);
    expect(host.querySelector('[data-testid="num-value"]')!.textContent).toBe('21');
  });
});

describe('BadgeDecoration', () => {
  it('puts a 55 px ribbon in the top-right corner of the box, with its text', async () => {
    await show(
      <BadgeDecoration badgeColor={QVColor.css(QVColor.primary)} badgeSize={55} textSpan={{ text: '更新', color: '#fff', fontSize: 14 }} style={{ width: 300, height: 100 }}>
        <div>row</div>
      </BadgeDecoration>,
    );
    const badge = host.querySelector('[data-testid="badge"]')!.getBoundingClientRect();
    // The box is 300 px wide and starts at 0, so a 55 px ribbon flush with its right edge starts
    // at 300 - 55 = 245.
    expect([badge.left, badge.top, badge.width, badge.height]).toEqual([245, 0, 55, 55]);
    const path = host.querySelector('path')!;
    expect(path.getAttribute('fill')).toBe('#ff2b45');
    const text = host.querySelector('[data-testid="badge-text"]')!.getBoundingClientRect();
    // Turned onto the diagonal: its centre lies above the diagonal, on the ribbon's side.
    const cx = (text.left + text.right) / 2 - 245;
    // `cx` had the ribbon's left edge, 245, taken off; the ribbon's top is 0, so `cy` is already
    // measured within the ribbon. The centre of a turned element's bounding rectangle is still the
    // element's own centre.
    const cy = (text.top + text.bottom) / 2;
    expect(cy).toBeLessThan(cx);
    expect(cx).toBeGreaterThan(20);
    expect(cx).toBeLessThan(40);
  });

  it('in a box narrower than the ribbon, the ribbon starts left of the box and is painted all the same', async () => {
    await show(
      <BadgeDecoration badgeColor="#ff2b45" badgeSize={55} textSpan={{ text: '更新' }} style={{ width: 40, height: 100, marginLeft: 100 }}>
        <div>row</div>
      </BadgeDecoration>,
    );
    const badge = host.querySelector('[data-testid="badge"]')!.getBoundingClientRect();
    // The box's right edge is at 100 + 40 = 140, so the ribbon starts at 140 - 55 = 85, 15 px left
    // of the box.
    expect([badge.left, badge.width]).toEqual([85, 55]);
  });
});

describe('TabFrame', () => {
  // Shared by the cases of this group and appended to whenever a `Counter` renders; a case that
  // reads it has to empty it first.
  const renders: string[] = [];
  function Counter({ name }: { name: string }) {
    const [n, setN] = useState(0);
    renders.push(name);
    return (
      <button type="button" data-page={name} onClick={() => setN(n + 1)}>
        {name}:{n}
      </button>
    );
  }
  // Builds new `build` functions on each call, so a second `show` hands the frame different views
  // as well as different labels.
  const frame = (labels: string[]) => (
    <TabFrame
      contentId="tf-content"
      tabItems={labels.map((label) => ({ icon: '', label }))}
      tabViews={[
        { build: () => <Counter name="home" />, keepAlive: false },
        { build: () => <Counter name="shelf" />, keepAlive: true },
      ]}
      title="T"
    />
  );
  const tab = (i: number) => host.querySelectorAll('ion-tab-button')[i]!;
  const page = (name: string) => host.querySelector(`[data-page="${name}"]`);

  it('starts on tab 0; a kept page keeps its state, the other is built anew', async () => {
    await show(frame(['首页', '书架']));
    // The selected state may sit on the Ionic element as an attribute or as a property; either
    // counts.
    expect(tab(0).hasAttribute('selected') || (tab(0) as HTMLIonTabButtonElement).selected).toBe(true);
    await click(page('home'));
    await click(tab(1));
    await click(page('shelf'));
    await click(page('shelf'));
    // The page that is not kept leaves the DOM when its tab is left, and its count of 1 goes with
    // it: it is back at 0 below, while the kept page still shows its 2 presses.
    expect(page('home')).toBeNull();
    await click(tab(0));
    expect(page('home')!.textContent).toBe('home:0');
    await click(tab(1));
    expect(page('shelf')!.textContent).toBe('shelf:2');
  });

  it('a rebuild changes only the bar items, keeps the tab shown and does not rebuild the pages', async () => {
    await show(frame(['首页', '书架']));
    await click(tab(1));
    // Empties the array in place, since `Counter` pushes into this same one; what is recorded from
    // here on comes from the rebuild alone.
    renders.length = 0;
    await show(frame(['A', 'B']));
    expect(host.querySelector('ion-tab-bar')!.textContent).toBe('AB');
    expect(page('shelf')).not.toBeNull();
    expect(renders).toEqual([]);
  });
});

describe('NovelCoverImage', () => {
  const pixel =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

  it('asks the image cache with the novel Referer of the moment, and frames the picture', async () => {
    // Spying on the prototype reaches whichever cache instance the view uses. The answer is a data
    // URL, so the picture needs no request.
    const get = vi.spyOn(MyImageCacheManager.prototype, 'getImageUrl').mockResolvedValue(pixel);
    settings.globalRefererStrNovel = 'https://ref.example/';
    await show(<NovelCoverImage imageUrl="https://cover.example/1.jpg" width={70} height={93} />);
    // Gives the resolved address one more flush to become state and be drawn before the DOM is
    // read.
    await act(async () => {});
    expect(get).toHaveBeenCalledWith('https://cover.example/1.jpg', { Referer: 'https://ref.example/' });
    const box = host.querySelector('.kv-novel-cover') as HTMLElement;
    // The frame adds to the size asked for, 1 px a side: 70 + 2 = 72 wide and 93 + 2 = 95 high.
    expect(box.getBoundingClientRect().width).toBe(72);
    expect(box.getBoundingClientRect().height).toBe(95);
    expect(getComputedStyle(box).borderTopColor).toBe('rgb(245, 245, 245)');
    expect(host.querySelector('img')!.getAttribute('src')).toBe(pixel);
    expect(getComputedStyle(host.querySelector('img')!).objectFit).toBe('cover');
    // `settings` is one object shared beyond this case, so the value must not be left behind.
    settings.globalRefererStrNovel = '';
    get.mockRestore();
  });

  it('an empty address draws the empty framed box and fetches nothing', async () => {
    const get = vi.spyOn(MyImageCacheManager.prototype, 'getImageUrl');
    await show(<NovelCoverImage imageUrl="" width={50} height={66} />);
    expect(get).not.toHaveBeenCalled();
    expect(host.querySelector('img')).toBeNull();
    // The frame is drawn without a picture too: 66 + 2 = 68.
    expect((host.querySelector('.kv-novel-cover') as HTMLElement).getBoundingClientRect().height).toBe(68);
    get.mockRestore();
  });

  it('a cover that cannot be loaded leaves the box empty', async () => {
    const get = vi.spyOn(MyImageCacheManager.prototype, 'getImageUrl').mockRejectedValue(new Error('404'));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await show(<NovelCoverImage imageUrl="https://cover.example/missing.jpg" width={70} height={93} />);
    await act(async () => {});
    expect(host.querySelector('img')).toBeNull();
    get.mockRestore();
    // Also puts back `console.log`, whose spy is not held in a variable.
    vi.restoreAllMocks();
  });
});

describe('HomeDrawer', () => {
  it('lists the entries and the version; a section entry hands its index on, "分享" shares', async () => {
    const chosen: number[] = [];
    const share = vi.spyOn(QarvoBridge, 'share').mockResolvedValue(undefined);
    await show(
      <>
        <HomeDrawer menuId="test-drawer" contentId="test-drawer-content" claaback={(i) => chosen.push(i)} />
        <div id="test-drawer-content" />
      </>,
    );
    const labels = [...host.querySelectorAll('.kv-drawer-label')].map((e) => e.textContent);
    expect(labels).toEqual(['漫画', '小说', '清理缓存', '分享']);
    expect(host.querySelector('.kv-drawer-version')!.textContent).toBe('轻松舒适免费看漫画小说 V1.0.3(5002)');
    const entry = (label: string) => [...host.querySelectorAll('.kv-drawer-item')].find((e) => e.textContent === label)!;
    await click(entry('小说'));
    await click(entry('漫画'));
    // Pressed in the opposite order to the list, so [1, 0] can only be the entries' own indexes,
    // not a count of presses.
    expect(chosen).toEqual([1, 0]);
    await click(entry('分享'));
    expect(share).toHaveBeenCalledTimes(1);
    expect(share.mock.calls[0]![0]).toBe('Kavrin-漫画小说追书神器');
    share.mockRestore();
  });
});

describe('drawer cache clearing', () => {
  it('starts emptying both caches without waiting, and toasts at once', async () => {
    // Reassigned whenever a mocked `emptyCache` runs, so it ends up settling the last promise
    // made. The toasts are checked before it is called, while nothing has been emptied yet.
    let finish: () => void = () => {};
    const empty = vi
      .spyOn(FileCacheManager.prototype, 'emptyCache')
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    Toast.resetForTests();
    clearCaches();
    clearCaches();
    // Two calls times two caches: a second request is not held back by the first still running.
    expect(empty).toHaveBeenCalledTimes(4);
    expect(Toast.shown).toEqual(['缓存清理中...', '缓存清理中...']);
    finish();
    empty.mockRestore();
  });

  it.each([
    ['both emptied', [null, null], ['缓存清理中...']],
    ['the image cache not emptied', [null, new Error('cache file rmdir: no answer within 10000 ms')], ['缓存清理中...', '缓存清理失败，请稍后再试']],
  ])('%s: says so once they have ended', async (_n, ends, toasts) => {
    // A copy, because `shift` below consumes the list and the table's row should stay as written.
    const outcomes = [...ends];
    // The outcomes go out in call order: null resolves, an error rejects. In the second row the
    // first cache emptied succeeds and the next one fails.
    const empty = vi.spyOn(FileCacheManager.prototype, 'emptyCache').mockImplementation(() => {
      const e = outcomes.shift();
      return e ? Promise.reject(e) : Promise.resolve();
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    Toast.resetForTests();
    clearCaches();
    // A zero timer fires after the pending promise callbacks have run, so a failure has had time
    // to raise its toast.
    await new Promise((r) => setTimeout(r, 0));
    expect(Toast.shown).toEqual(toasts);
    empty.mockRestore();
    vi.restoreAllMocks();
  });
});

describe('UpdateWidget', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('forced %s: %i close control; default width 0.618 of the smaller side; the text keeps its gaps', async (isForce, closes) => {
    const onUpdate = vi.fn();
    const onClose = vi.fn();
    const d = new UpdateDialog({ title: '发现新版本，是否升级？', updateContent: '', isForce, onUpdate, onClose });
    await show(<UpdateWidget options={d.options} />);
    const column = host.querySelector('.kv-update-column') as HTMLElement;
    // The smaller side of the window counts: at 390 by 844 that is 390 * 0.618 = 241.02 px.
    expect(column.getBoundingClientRect().width).toBeCloseTo(Math.min(innerWidth, innerHeight) * 0.618, 1);
    const content = host.querySelector('.kv-update-content') as HTMLElement;
    expect(getComputedStyle(content).marginTop).toBe('10px');
    expect(getComputedStyle(content).marginBottom).toBe('10px');
    expect(host.querySelectorAll('[data-testid="update-close"]')).toHaveLength(closes);
    await click(host.querySelector('.kv-update-button'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // `closes` is both the expected number of controls and the switch: a forced offer has none,
    // and `click(null)` would throw.
    if (closes) {
      await click(host.querySelector('[data-testid="update-close"]'));
      expect(onClose).toHaveBeenCalledTimes(1);
    }
    // A tap beside the offer closes nothing.
    await click(host.querySelector('[data-testid="update-dialog"]'));
    // Still 1 from the close control above, or 0 when forced.
    expect(onClose).toHaveBeenCalledTimes(closes);
  });
});
