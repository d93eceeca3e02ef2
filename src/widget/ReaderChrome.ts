import type { PageRoute, RouteAware } from '../app/RouteObserver';
import { routeObserver } from '../app/RouteObserver';
import { SystemBars } from '../platform/SystemBars';
import { QarvoBridge } from '../utility/QarvoBridge';

export interface ReaderChromeOptions {
  /** Names the route hooks' log lines ("<name>-didPush"). */
  name: string;
  /** The banner ad shows while the pages are read and hides with them. */
  banner: boolean;
  log: (line: string) => void;
  isMenuShowing: () => boolean;
}

/**
 * What a full-screen reader does with the rest of the screen: the system bars go while its
 * pages are read, and come back over its menu, under another page and once it is gone.
 */
export class ReaderChrome implements RouteAware {
  private popped = false;

  constructor(private readonly o: ReaderChromeOptions) {}

  /** The pages alone on screen. */
  reading(): void {
    SystemBars.hide();
    if (this.o.banner) void QarvoBridge.showBannerAd();
  }

  /** The menu or another page over the pages. */
  covered(): void {
    SystemBars.show();
    if (this.o.banner) void QarvoBridge.hideBannerAd();
  }

  /** Subscribes `aware` (whose hooks call these) to its page; the release also ends a reader left unpopped. */
  watch(aware: RouteAware, route: PageRoute): () => void {
    routeObserver.subscribe(aware, route);
    return () => {
      routeObserver.unsubscribe(aware);
      // A swipe back removes the page before the navigator reports the pop: the bars (and the
      // banner) are put back here, or they would stay as the reader left them.
      if (!this.popped) aware.didPop?.();
    };
  }

  didPush(): void {
    this.o.log(`${this.o.name}-didPush`);
    this.reading();
  }

  didPushNext(): void {
    this.o.log(`${this.o.name}-didPushNext`);
    this.covered();
  }

  didPop(): void {
    if (this.popped) return;
    this.popped = true;
    this.o.log(`${this.o.name}-didPop`);
    this.covered();
  }

  didPopNext(): void {
    this.o.log(`${this.o.name}-didPopNext`);
    if (this.o.isMenuShowing()) return;
    this.reading();
  }
}
