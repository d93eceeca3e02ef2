import { DefaultIonLifeCycleContext, IonApp, IonLifeCycleContext, IonNav } from '@ionic/react';
import { Suspense, use, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { makeRoute, navigatorKey, type NavHost } from './AppNavigator';
import { BackButton } from './BackButton';
import { dialogHost } from './DialogHost';
import { DialogLayer, frameDialogHost } from './DialogLayer';
import { latestTry, lazyScene, SceneLoadBoundary } from './lazyScene';
import { PageEdgeContext, PageRouteContext } from './PageRouteContext';
import { LazyRootScene } from './rootSceneChunk';
import { QVColor } from './QVColor';
import { routeObserver, type PageRoute } from './RouteObserver';
import type { SceneName, SceneProps, SceneRoute } from './SceneRoute';
import { SplashScene } from './SplashScene';
import { SwipeBackSwitch } from './SwipeBackSwitch';
import { errorText } from '../utility/errorText';

// The screens opened later come in chunks of their own, fetched at their first opening (the
// category and rank screens are tab pages of the root screen as well, and come with it).
const RootScene = LazyRootScene;
const ComicCategoryScene = lazyScene(() => import('../comic_home/ComicCategoryScene').then((m) => m.ComicCategoryScene));
const ComicRankScene = lazyScene(() => import('../comic_home/ComicRankScene').then((m) => m.ComicRankScene));
const LoginScene = lazyScene(() => import('../me/LoginScene').then((m) => m.LoginScene));
const RegisterScene = lazyScene(() => import('../me/RegisterScene').then((m) => m.RegisterScene));
const FindPasswordScene = lazyScene(() => import('../me/FindPasswordScene').then((m) => m.FindPasswordScene));
const ReaderScene = lazyScene(() => import('../novel_reader/ReaderScene').then((m) => m.ReaderScene));
const NovelDetailScene = lazyScene(() => import('../novel_detail/NovelDetailScene').then((m) => m.NovelDetailScene));
const NovelCategorySingleList = lazyScene(() => import('../novel_home/NovelCategorySingleList').then((m) => m.NovelCategorySingleList));
const ComicReaderScene = lazyScene(() => import('../comic_reader/ComicReaderScene').then((m) => m.ComicReaderScene));
const ComicDetailScene = lazyScene(() => import('../comic_detail/ComicDetailScene').then((m) => m.ComicDetailScene));
const ComicRankSingleList = lazyScene(() => import('../comic_home/ComicRankSingleList').then((m) => m.ComicRankSingleList));
const LazySearchPage = lazyScene(() => import('../widget/SearchPage').then((m) => m.SearchPage));

/**
 * The search page; a delegate whose module is still on its way is waited for with the page's
 * (after a retry of its failed fetch, the new one).
 */
function SearchScene({ delegate }: SceneProps['SearchPage']) {
  return <LazySearchPage delegate={delegate instanceof Promise ? use(latestTry(delegate)) : delegate} />;
}

const scenes: { [N in SceneName]: ComponentType<SceneProps[N]> } = {
  SplashScene,
  RootScene,
  LoginScene,
  RegisterScene,
  FindPasswordScene,
  ReaderScene,
  NovelDetailScene,
  NovelCategorySingleList,
  ComicReaderScene,
  ComicDetailScene,
  ComicCategoryScene,
  ComicRankScene,
  ComicRankSingleList,
  SearchPage: SearchScene,
};

const blankPage = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: QVColor.css(QVColor.white) } as const;

/** What a screen shows at first, shown while its module is fetched. */
const fullPageLoading = () => (
  <div style={blankPage} data-scene-loading="">
    <LoadingIndicator pageState={PageState.Loading} />
  </div>
);
const listLoading = () => (
  <div style={blankPage} data-scene-loading="">
    <div className="kv-paged-loading" style={{ color: QVColor.css(QVColor.smallGray) }}>
      加载中...
    </div>
  </div>
);
const emptyPage = () => <div style={blankPage} data-scene-loading="" />;

const loadingViews: { [N in SceneName]?: () => ReactNode } = {
  RootScene: fullPageLoading,
  ReaderScene: fullPageLoading,
  NovelDetailScene: fullPageLoading,
  ComicReaderScene: fullPageLoading,
  ComicDetailScene: fullPageLoading,
  NovelCategorySingleList: listLoading,
  ComicRankSingleList: listLoading,
};

const lifeCycleEvents = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave'] as const;
type LifeCycleEvent = (typeof lifeCycleEvents)[number];

/**
 * Life-cycle events per page wrapper (the direct child of ion-nav). ion-nav may fire them before
 * React has rendered the page, so they wait here until the page is there to take them.
 */
const pageEvents = new WeakMap<Element, { lifeCycle: InstanceType<typeof DefaultIonLifeCycleContext> | null; pending: LifeCycleEvent[] }>();

function entryOf(el: Element) {
  let entry = pageEvents.get(el);
  if (!entry) {
    entry = { lifeCycle: null, pending: [] };
    pageEvents.set(el, entry);
  }
  return entry;
}

function pageEvent(el: Element, name: LifeCycleEvent): void {
  const entry = entryOf(el);
  if (entry.lifeCycle) entry.lifeCycle[name]();
  else entry.pending.push(name);
}

/** Rendered after the screen: its effects run once the screen's own have, module fetched or not. */
function ScreenMounted({ onMounted }: { onMounted: () => () => void }) {
  useEffect(onMounted, [onMounted]);
  return null;
}

/**
 * One page of the stack: gives the screen its route and feeds Ionic's page life-cycle hooks
 * from the events ion-nav dispatches on the page's wrapper element. Events that come while the
 * screen's module is still being fetched wait until the screen is there to take them.
 */
function NavPage({ route }: { route: SceneRoute }) {
  const ref = useRef<HTMLDivElement>(null);
  const [lifeCycle] = useState(() => new DefaultIonLifeCycleContext());
  const [holdEdge] = useState(() => (held: boolean) => heldEdges.hold(route.route, held));
  const [onMounted] = useState(() => () => {
    const el = ref.current?.parentElement;
    if (!el) return () => {};
    const entry = entryOf(el);
    entry.lifeCycle = lifeCycle;
    for (const name of entry.pending.splice(0)) lifeCycle[name]();
    return () => {
      entry.lifeCycle = null;
    };
  });
  const Scene = scenes[route.scene] as ComponentType<object>;
  const loading = loadingViews[route.scene] ?? emptyPage;
  return (
    <PageRouteContext.Provider value={route.route}>
      <PageEdgeContext.Provider value={holdEdge}>
        <IonLifeCycleContext.Provider value={lifeCycle}>
          <div ref={ref} className="kv-nav-page" data-scene={route.scene} style={{ display: 'contents' }}>
            <SceneLoadBoundary>
              <Suspense fallback={loading()}>
                <Scene {...route.props} />
                <ScreenMounted onMounted={onMounted} />
              </Suspense>
            </SceneLoadBoundary>
          </div>
        </IonLifeCycleContext.Provider>
      </PageEdgeContext.Provider>
    </PageRouteContext.Provider>
  );
}

const splashRoute = makeRoute('SplashScene', {});
/** A module constant: a new function on each render would reset the stack. */
const rootPage = () => <NavPage route={splashRoute} />;

/**
 * The pages whose screen holds the left edge for a drawer of its own (`useHeldLeftEdge`): the
 * swipe back is off while one is on top. A reader holds it only while its pages are drawn, so a
 * reader still loading, or showing its error view, is swiped back as any page.
 */
class HeldEdges {
  private readonly held = new Set<PageRoute>();
  /** The host's, told at every change. */
  onChange: (() => void) | null = null;

  hold(route: PageRoute, held: boolean): void {
    if (held === this.held.has(route)) return;
    if (held) this.held.add(route);
    else this.held.delete(route);
    this.onChange?.();
  }

  has(route: PageRoute | undefined): boolean {
    return route !== undefined && this.held.has(route);
  }
}

const heldEdges = new HeldEdges();

/** The navigator host over the frame's one IonNav. */
class IonNavHost implements NavHost {
  private _stack: PageRoute[] = [splashRoute.route];
  /** Transitions started here and not finished yet. */
  private pending = 0;
  private readonly swipeBack: SwipeBackSwitch;
  constructor(private readonly nav: HTMLIonNavElement) {
    this.swipeBack = new SwipeBackSwitch((on) => {
      nav.swipeGesture = on;
    });
    routeObserver.stackChanged(this.stack);
    heldEdges.onChange = this.followTop;
  }

  /** Only the top page's screen counts: a reader under another page does not hold its edge. */
  private readonly followTop = (): void => {
    this.swipeBack.set(!heldEdges.has(this._stack[this._stack.length - 1]));
  };

  dispose(): void {
    if (heldEdges.onChange === this.followTop) heldEdges.onChange = null;
    this.swipeBack.dispose();
  }

  private get stack(): PageRoute[] {
    return this._stack;
  }

  private set stack(next: PageRoute[]) {
    this._stack = next;
    this.followTop();
  }

  private run(op: () => Promise<unknown>): void {
    this.pending++;
    op()
      .catch((e: unknown) => console.error(errorText(e)))
      .finally(() => {
        this.pending--;
      });
  }

  push(route: SceneRoute): void {
    this.stack = [...this.stack, route.route];
    routeObserver.stackChanged(this.stack);
    this.run(() => this.nav.push(() => <NavPage route={route} />));
  }

  setRoot(route: SceneRoute): void {
    this.stack = [route.route];
    routeObserver.stackChanged(this.stack);
    this.run(() => this.nav.setRoot(() => <NavPage route={route} />, undefined, { animated: true, direction: 'forward' }));
  }

  pop(): void {
    if (this.stack.length <= 1) return;
    this.stack = this.stack.slice(0, -1);
    routeObserver.stackChanged(this.stack);
    this.run(() => this.nav.pop());
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** After a change nobody asked the host for (a swipe back), take the nav's own count. */
  async reconcile(): Promise<void> {
    if (this.pending > 0) return;
    const n = await this.nav.getLength();
    if (this.pending > 0) return;
    if (n > 0 && n < this.stack.length) {
      this.stack = this.stack.slice(0, n);
      routeObserver.stackChanged(this.stack);
    }
  }
}

/** The frame: theme, the one navigator, dialogs, and the first screen, the splash screen. */
export function AppScene() {
  const navRef = useRef<HTMLIonNavElement>(null);
  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const host = new IonNavHost(nav);
    navigatorKey.current = host;
    dialogHost.current = frameDialogHost;
    const onChange = () => void host.reconcile();
    nav.addEventListener('ionNavDidChange', onChange);
    // The events do not bubble: caught on the way down, before they reach the page wrapper.
    const onPageEvent = (ev: Event) => {
      const el = ev.target as Element;
      if (el.parentElement === nav) pageEvent(el, ev.type as LifeCycleEvent);
    };
    for (const name of lifeCycleEvents) nav.addEventListener(name, onPageEvent, true);
    return () => {
      for (const name of lifeCycleEvents) nav.removeEventListener(name, onPageEvent, true);
      nav.removeEventListener('ionNavDidChange', onChange);
      if (navigatorKey.current === host) navigatorKey.current = null;
      host.dispose();
    };
  }, []);
  return (
    <IonApp>
      <IonNav ref={navRef} root={rootPage} />
      <DialogLayer />
    </IonApp>
  );
}

/** Lets the browser build stand in for the device's back button (tests, desktop). */
export const WEB_BACK_BUTTON_EVENT = 'kavrinBackButton';

export function wireBackButton(): void {
  window.addEventListener(WEB_BACK_BUTTON_EVENT, () => BackButton.handle());
}
