import type { PageRoute, RouteAware } from '../app/RouteObserver';
import { routeObserver } from '../app/RouteObserver';
import { SystemBars } from '../platform/SystemBars';
import { QarvoBridge } from '../utility/QarvoBridge';
import { LoggedSceneState } from '../utility/LoggedSceneState';
import { DrawerToggle } from './DrawerToggle';
import { PageState } from './PageState';

/**
 * What the novel and the comic reader share: the menu over the pages, the side drawer, the log,
 * and the rest of the screen. The system bars go while the pages are read and come back over
 * the menu, under another page and once the reader is gone; with `banner`, the banner ad shows
 * only while the pages are read.
 */
export abstract class FullScreenReaderState extends LoggedSceneState implements RouteAware {
  pageState: PageState = PageState.Loading;
  isMenuShowing = false;
  /** The side drawer; each opening mounts a fresh drawer. */
  protected readonly drawer = new DrawerToggle(() => this.closeCatalog());
  private popped = false;

  /** `name` starts the route hooks' log lines ("<name>-didPush"). */
  constructor(
    private readonly screenName: string,
    private readonly banner: boolean,
  ) {
    super();
  }

  get isDrawerOpen(): boolean {
    return this.drawer.isOpen;
  }
  get drawerGeneration(): number {
    return this.drawer.generation;
  }

  /** Follows the reader's page on the navigator until disposed. */
  protected watchRoute(route: PageRoute | null | undefined): void {
    this.onDispose(() => this.drawer.dispose());
    if (!route) return;
    routeObserver.subscribe(this, route);
    this.onDispose(() => {
      routeObserver.unsubscribe(this);
      // A swipe back removes the page before the navigator reports the pop: the bars (and the
      // banner) are put back here, or they would stay as the reader left them.
      if (!this.popped) this.didPop();
    });
  }

  /** The pages alone on screen. */
  private reading(): void {
    SystemBars.hide();
    if (this.banner) void QarvoBridge.showBannerAd();
  }

  /** The menu or another page over the pages. */
  private covered(): void {
    SystemBars.show();
    if (this.banner) void QarvoBridge.hideBannerAd();
  }

  protected showMenu(): void {
    this.covered();
    this.isMenuShowing = true;
    this.notify();
  }

  hideMenu(): void {
    this.reading();
    this.isMenuShowing = false;
    this.notify();
  }

  /**
   * The full-page error view. It has no drawer: one left open would take the first back press
   * there and be open again after the retry.
   */
  protected showLoadError(): void {
    if (!this.mounted) return;
    this.drawer.close();
    this.pageState = PageState.LoadingError;
    this.notify();
  }

  /** Opens the drawer (the menu's button, or the left-edge swipe). */
  openDrawer(): void {
    if (this.drawer.isOpen) return;
    this.drawer.open();
    this.notify();
  }

  closeCatalog(): void {
    if (this.drawer.close()) this.notify();
  }

  // Route hooks.
  didPush(): void {
    this.log(`${this.screenName}-didPush`);
    this.reading();
  }

  didPushNext(): void {
    this.log(`${this.screenName}-didPushNext`);
    this.covered();
  }

  didPop(): void {
    if (this.popped) return;
    this.popped = true;
    this.log(`${this.screenName}-didPop`);
    this.covered();
  }

  didPopNext(): void {
    this.log(`${this.screenName}-didPopNext`);
    if (this.isMenuShowing) return;
    this.reading();
  }
}
