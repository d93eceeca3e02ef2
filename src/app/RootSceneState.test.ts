/*
 * Drives RootSceneState without rendering, using faked timers, a recording navigator and a dialog
 * host that collects alerts. root() puts a route on the stack and starts the state, after which
 * tests move the clock to its deadlines: 500 ms for loading, 1 s for a section switch and 20 s for
 * each share poll. Results are read from the state, its version counter, the navigator stack, the
 * alerts or the stores. Settings, event bus and singletons are shared, so they are reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSettingsForTests, settings } from '../global';
import { ShareManager } from '../me/ShareManager';
import { TestStores } from '../me/testStores.fixture';
import { eventBus } from '../utility/EventBus';
import { PageState } from '../widget/PageState';
import { SearchDelegate } from '../widget/SearchDelegate';
import { makeRoute, navigatorKey } from './AppNavigator';
import { BackButton } from './BackButton';
import { dialogHost, type AlertOptions, type DialogHost } from './DialogHost';
import { rootEvents, RootSceneState } from './RootSceneState';
import { RecordingNavHost } from './testNavHost.fixture';

/**
 * The kind tells which section's factory made the delegate; the build methods return nothing
 * because no search page is drawn.
 */
class NamedDelegate extends SearchDelegate {
  constructor(readonly kind: string) {
    super();
  }
  buildLeading = () => null;
  buildActions = () => [];
  buildSuggestions = () => null;
  buildResults = () => null;
}

let alerts: AlertOptions[];
let nav: RecordingNavHost;
let stores: TestStores;
/**
 * Keeps the options of an alert instead of showing it, so a test can press a button by calling its
 * handler.
 */
const host: DialogHost = {
  showAlert(options) {
    alerts.push(options);
    return { dismiss() {}, isOpen: true };
  },
  showUpdate() {},
  hideUpdate() {},
};

/** A root screen on top of the stack, as the splash screen leaves it. */
function root(): RootSceneState {
  const r = makeRoute('RootScene', {});
  nav.setRoot(r);
  const state = new RootSceneState({
    route: r.route,
    novelSearch: () => new NamedDelegate('novel'),
    comicSearch: () => new NamedDelegate('comic'),
  });
  // Starts both the loading delay and the share poll, so the faked timers must already be
  // installed.
  state.initState();
  return state;
}

beforeEach(async () => {
  // Comes first so that timers created by the later steps are faked too. Timer kinds not listed,
  // such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  resetSettingsForTests();
  stores = await new TestStores().open();
  ShareManager.resetForTests();
  BackButton.resetForTests();
  alerts = [];
  dialogHost.current = host;
  nav = new RecordingNavHost().install();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  navigatorKey.current = null;
  // Many tests leave their root undisposed, and its listeners would otherwise still react in later
  // tests.
  for (const name of rootEvents) eventBus.off(name);
});

describe('RootSceneState section', () => {
  // Review mode forces section 1 whatever is stored, so 7 becomes 1; without it the stored value
  // passes unchanged, even 7.
  it.each([
    [true, 0, 1],
    [true, 7, 1],
    [false, 0, 0],
    [false, 1, 1],
    [false, 7, 7],
  ])('review %s, stored index %i: section %i after 500 ms', async (review, stored, shown) => {
    settings.globalIsForReview = review;
    settings.globalRootSceneTypeIndex = stored;
    const s = root();
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.isLoaded).toBe(false);
    expect(s.pageState).toBe(PageState.Loading);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.isLoaded).toBe(true);
    expect(s.pageState).toBe(PageState.Content);
    expect(s.typeIndex).toBe(shown);
  });

  // The category tab is missing in one case, the comic section under review. Tabs and title follow
  // typeIndex directly, so the test needn't wait for loading.
  it.each([
    [true, 0, ['home', 'rank', 'shelf'], '漫画版块'],
    [false, 0, ['home', 'rank', 'category', 'shelf'], '漫画版块'],
    [true, 1, ['home', 'rank', 'category', 'shelf'], '小说版块'],
  ])('review %s, section %i: tabs %j, title %s', (review, index, tabs, title) => {
    settings.globalIsForReview = review;
    const s = root();
    s.typeIndex = index;
    expect(s.tabs).toEqual(tabs);
    expect(s.title).toBe(title);
  });

  it.each([
    [1, ['category', 'shelf']],
    [0, ['home', 'shelf']],
  ] as const)('section %i keeps the state of %j only', (index, kept) => {
    const s = root();
    s.typeIndex = index;
    const all = ['home', 'rank', 'category', 'shelf'] as const;
    expect(all.filter((t) => s.keepsAlive(t))).toEqual(kept);
  });

  it('switches behind a 1 s loading view, stores the choice, and builds a new frame even for the same section', async () => {
    const s = root();
    await vi.advanceTimersByTimeAsync(500);
    const firstFrame = s.frameGeneration;
    void s.update(1);
    expect(s.isSwitching).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    // The new index is set as soon as the switch begins; what lasts the full second is the loading
    // view.
    expect(s.typeIndex).toBe(1);
    expect(s.isSwitching).toBe(true);
    void s.update(0);
    // The first switch reaches its 1000 ms here, while the second, begun 1 ms earlier, has 999 ms
    // left. The following 1000 ms cover that rest.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.isSwitching).toBe(false);
    expect(s.typeIndex).toBe(0);
    // The generation is the React key of the tab frame, so a higher value makes React mount a new
    // frame.
    expect(s.frameGeneration).toBeGreaterThan(firstFrame);
    await stores.flush();
    expect(stores.stored('rootSceneTypeIndex')).toBe(0);
    expect(settings.globalRootSceneTypeIndex).toBe(0);
  });

  it('a switch whose screen goes during the 1 s still stores the choice and rebuilds nothing', async () => {
    const s = root();
    await vi.advanceTimersByTimeAsync(500);
    void s.update(0);
    s.dispose();
    // Taken after dispose, so that the comparison covers just what the pending switch does once
    // its second is over.
    const version = s.version;
    await vi.advanceTimersByTimeAsync(1000);
    await stores.flush();
    expect(stores.stored('rootSceneTypeIndex')).toBe(0);
    expect(s.version).toBe(version);
  });

  it('a root screen made again opens on the start-up section, not the one chosen last', async () => {
    settings.globalIsForReview = false;
    settings.globalRootSceneTypeIndex = 1;
    const first = root();
    await vi.advanceTimersByTimeAsync(500);
    // The choice goes to the store, while the setting read at start-up stays 1, and that setting
    // is what the second root opens with.
    void first.update(0);
    await vi.advanceTimersByTimeAsync(1000);
    first.dispose();
    const second = root();
    await vi.advanceTimersByTimeAsync(500);
    expect(second.typeIndex).toBe(1);
  });

  it('opens the search of the section shown', async () => {
    const s = root();
    await vi.advanceTimersByTimeAsync(500);
    s.onSearchPressed();
    s.typeIndex = 0;
    s.onSearchPressed();
    // The first stack entry is the root itself and is skipped; each remaining one must be a search
    // page carrying the delegate of the section shown when it was opened.
    expect(nav.stack.slice(1).map((r) => r.scene === 'SearchPage' && (r.props.delegate as NamedDelegate).kind)).toEqual([
      'novel',
      'comic',
    ]);
  });
});

describe('RootSceneState events', () => {
  it('rebuilds on each of the four events', () => {
    const s = root();
    const before = s.version;
    for (const name of rootEvents) eventBus.emit(name);
    expect(s.version).toBe(before + 4);
  });

  // Both roots listen to the same event names, so dispose has to remove its own callbacks;
  // removing by name would silence the replacement as well.
  it('a disposed root removes only its own listeners: the root that replaced it keeps hearing', () => {
    const old = root();
    const replacement = root();
    old.dispose();
    const before = replacement.version;
    for (const name of rootEvents) eventBus.emit(name);
    expect(replacement.version).toBe(before + 4);
  });
});

describe('RootSceneState back button', () => {
  it('leaves without asking while loading, and asks once the section is shown', async () => {
    const exit = vi.fn();
    BackButton.setExit(exit);
    root();
    // The section isn't shown yet, so the exit function is called directly and no alert appears.
    BackButton.handle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    BackButton.handle();
    expect(alerts).toHaveLength(1);
    const ask = alerts[0]!;
    expect(ask.header).toBe('提示');
    expect(ask.message).toBe('\n客官，确定退出App?');
    expect(ask.backdropDismiss).toBe(true);
    expect(ask.buttons.map((b) => b.text)).toEqual(['退出', '放弃']);
    // The second button must leave the exit count at 1, and the first then raises it to 2.
    ask.buttons[1]!.handler?.();
    expect(exit).toHaveBeenCalledTimes(1);
    ask.buttons[0]!.handler?.();
    expect(exit).toHaveBeenCalledTimes(2);
  });

  // The root's question applies when the root is on top; here the pushed page is removed and the
  // root stays.
  it('pops a page pushed over the root instead of asking', async () => {
    root();
    await vi.advanceTimersByTimeAsync(500);
    nav.push(makeRoute('NovelDetailScene', { novelId: 1 }));
    BackButton.handle();
    expect(alerts).toHaveLength(0);
    expect(nav.stack.map((r) => r.scene)).toEqual(['RootScene']);
  });
});

describe('RootSceneState share poll', () => {
  it('offers the prompt once, at the first 20 s tick when it is due', async () => {
    const share = ShareManager.instance;
    share.init();
    // The first check, at 20 s, answers false and the second, at 40 s, answers true, so the prompt
    // has to wait one more tick.
    const due = vi.spyOn(share, 'checkCanPopupShare').mockReturnValueOnce(false).mockReturnValue(true);
    const s = root();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(due).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(alerts.map((a) => a.header)).toEqual(['求分享,求扩散']);
    // Another 100 s would hold five more ticks; the count staying at two shows that the timer was
    // cleared after the prompt.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(due).toHaveBeenCalledTimes(2);
    expect(s.shareTimer).toBeNull();
  });

  it('stops polling when the root screen is disposed', async () => {
    const due = vi.spyOn(ShareManager.instance, 'checkCanPopupShare').mockReturnValue(true);
    const s = root();
    s.dispose();
    // Three ticks would fit into this minute, and the mock would say yes at the first.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(due).not.toHaveBeenCalled();
  });
});
