/*
 * Measures the bars at the top of several screens in a browser whose status bar is set to 47 px,
 * and checks that each grows by that inset and keeps a control below it. Every row of the table
 * gives a view, selectors and a bar height; one parameterised test mounts the view, waits for the
 * control and compares rectangles. The Ionic and theme style sheets are loaded because the sizes
 * depend on them. The detail screens get their data through a mocked Request.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme.css';
import { setupIonicReact } from '@ionic/react';
import { act, type ReactNode } from 'react';
import { cdp } from 'vitest/browser';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { DemoControl } from '../../demo/DemoControl';
import { settings } from '../global';
import { AccountTitleBar } from '../me/AccountTitleBar';
import { resetNovelScreens } from '../novel_home/resetNovelScreens.fixture';
import { mountTestHost, type TestHost } from '../novel_home/mountTestHost.fixture';
import { comicJson, installAppServer, okEnvelope } from '../comic_home/comicServer.fixture';
import { actUntil as until } from './actUntil';
import { BackTitleBar } from './BackTitleBar';
import { ReaderMenuBar } from './ReaderMenuBar';
import { SearchDelegate } from './SearchDelegate';
import { SearchPage } from './SearchPage';
import { TabFrame } from './TabFrame';

// Novel pages read the demo server as text; comic pages ask a stand-in application server.
const server = vi.hoisted(() => ({ postByKel: (..._a: unknown[]): Promise<unknown> => Promise.reject(new Error('unset')) }));
// Vitest lifts this call above the imports, so the factory can rely only on values made with
// vi.hoisted. postByKel looks up the server's method at each call, so a reply installed later by a
// case takes effect.
vi.mock('../app/Request', () => ({
  Request: {
    // Does a real fetch and passes the body on as text, through read when the caller gives one.
    getByKel: async ({ url, read }: { url: string; read?: (body: unknown) => unknown }) => {
      const text = await (await fetch(url)).text();
      return read ? read(text) : text;
    },
    postByKel: (o: unknown) => server.postByKel(o),
    getCommonPostData: () => ({ uid: 0, timeStamp: '1', source: 3, version: '1', sign: 'x' }),
  },
}));
/**
 * The scenes are imported after the mock is registered, so they receive the Request above.
 */
const { NovelDetailScene } = await import('../novel_detail/NovelDetailScene');
const { ComicDetailScene } = await import('../comic_detail/ComicDetailScene');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'ios' });

const inset = 47;
/**
 * Only the top has a size; the call in afterAll uses 0 to take the override back.
 */
const insets = (top: number) => ({ top, topMax: top, bottom: 0, bottomMax: 0, left: 0, leftMax: 0, right: 0, rightMax: 0 });

/**
 * The least a search page needs to be drawn: the hooks return placeholders, since only its header
 * is measured.
 */
class BareSearch extends SearchDelegate {
  buildLeading = () => <button aria-label="返回" />;
  buildActions = () => [];
  buildSuggestions = () => <div />;
  buildResults = () => <div />;
}

let t: TestHost;
// A phone's status bar over the top of the page, as the system reports it.
beforeAll(() => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: insets(inset) }));
afterAll(() => cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: insets(0) }));
beforeEach(async () => {
  await resetNovelScreens();
  // The novel addresses point at the demo server, whose URL the test setup provides at run time.
  settings.globalXsHostInfo = `${inject('demoUrl')}/xs/info`;
  settings.globalXsHostCover = `${inject('demoUrl')}/xs/cover`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = mountTestHost(390);
});
// The screen is closed first, so anything it logs while unmounting is still muted.
afterEach(() => {
  t.close();
  vi.restoreAllMocks();
});

interface BarCase {
  name: string;
  view: () => Promise<ReactNode>;
  bar: string;
  /** A control the bar holds, which must lie below the inset and inside the bar. */
  control: string;
  /** The bar's own height under the inset. */
  height: number;
}

/**
 * Heights leave out the inset: a height of 44 is expected to measure 47 + 44 = 91. Views are
 * functions, so their requests and replies are set up only when their own case runs.
 */
const bars: BarCase[] = [
  {
    name: 'root frame',
    view: async () => (
      <TabFrame tabItems={[{ icon: '', label: '首页' }]} tabViews={[{ build: () => <div />, keepAlive: true }]} contentId="tf" title="漫画版块" />
    ),
    bar: '.kv-tab-header',
    control: '.kv-tab-search',
    height: 44,
  },
  { name: 'single list', view: async () => <BackTitleBar title="最近更新" />, bar: '[data-testid="back-title-bar"]', control: '[aria-label="返回"]', height: 55 },
  { name: 'search page', view: async () => <SearchPage delegate={new BareSearch()} />, bar: '.kv-search-header', control: '.kv-search-field', height: 44 },
  { name: 'account screens', view: async () => <AccountTitleBar title="登录" back />, bar: '.kv-account-header', control: 'ion-button', height: 44 },
  {
    name: 'reader menu',
    // Open with a slide time of 0, so the bar is measured in its final place.
    view: async () => <ReaderMenuBar title="第1章" titleTestId="menu-title" open slideMs={0} onMore={() => {}} />,
    bar: '.kv-reader-bar',
    control: '[aria-label="返回"]',
    height: 56,
  },
  {
    name: 'novel detail',
    // The id comes from the demo server's own library, so the case depends on no fixed id, only on
    // at least one novel being there.
    view: async () => <NovelDetailScene novelId={(await new DemoControl(inject('demoUrl')).library()).novels[0].id} />,
    bar: '[data-testid="detail-navbar"]',
    control: '.kv-detail-back',
    height: 56,
  },
  {
    name: 'comic detail tabs',
    view: async () => {
      // The reply has to be installed before the scene is rendered and asks for the book.
      installAppServer(server, { '/Api/Book/Info': okEnvelope(comicJson(7, { chapterList: [] })) });
      return <ComicDetailScene bookid={7} />;
    },
    bar: '[data-testid="comic-detail-tabbar"]',
    control: '[role="tab"]',
    height: 30,
  },
];

describe('bars under the status bar', () => {
  it.each(bars)('$name: the bar is the inset plus its own height, its controls below the inset', async ({ view, bar, control, height }) => {
    const node = await view();
    await act(async () => t.root.render(node));
    // Screens that load data draw their bar later, so the measuring waits until the control exists
    // inside the bar.
    await until(() => t.host.querySelector(`${bar} ${control}`) !== null);
    const b = t.host.querySelector(bar)!.getBoundingClientRect();
    const c = t.host.querySelector(`${bar} ${control}`)!.getBoundingClientRect();
    expect(b.height).toBe(inset + height);
    // Both edges are checked: the control may neither reach under the status bar nor hang out of
    // the bar.
    expect(c.top).toBeGreaterThanOrEqual(b.top + inset);
    expect(c.bottom).toBeLessThanOrEqual(b.bottom);
  });
});
