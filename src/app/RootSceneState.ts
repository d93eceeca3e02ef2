import { preferences, settings } from '../global';
import { BookShelfManager } from '../me/BookShelfManager';
import { ShareManager } from '../me/ShareManager';
import { eventBus } from '../utility/EventBus';
import { SceneState } from '../utility/SceneState';
import { PageState } from '../widget/PageState';
import type { SearchDelegate } from '../widget/SearchDelegate';
import { AppNavigator } from './AppNavigator';
import { BackButton } from './BackButton';
import { dialogHost } from './DialogHost';
import { routeObserver, type PageRoute } from './RouteObserver';

export const rootEvents = ['EventUserLogin', 'EventUserLogout', 'EventFavComicsChanged', 'EventFavNovelsChanged'] as const;
export const sharePollMs = 20_000;
export const loadedDelayMs = 500;
export const switchDelayMs = 1000;

/** The tabs of a section, in order. */
export type TabKey = 'home' | 'rank' | 'category' | 'shelf';

export interface RootSceneDeps {
  /** The page this root screen lives on, to know whether it is on top. */
  route?: PageRoute | null;
  /** A new delegate for each opening; it may still have to be fetched. */
  novelSearch: () => SearchDelegate | Promise<SearchDelegate>;
  comicSearch: () => SearchDelegate | Promise<SearchDelegate>;
}

/** The main screen: two sections, the drawer switch, the exit question and the share poll. */
export class RootSceneState extends SceneState {
  isLoaded = false;
  isSwitching = false;
  pageState: PageState = PageState.Loading;
  /** 0 comics, 1 novels, anything else an empty page. */
  typeIndex = 0;
  shareTimer: ReturnType<typeof setInterval> | null = null;
  /** Changes each time a section's frame is created anew. */
  frameGeneration = 0;

  constructor(private readonly deps: RootSceneDeps) {
    super();
  }

  initState(): void {
    void this.setupApp();
    this.shareTimer = this.every(sharePollMs, () => this.shareTick());
    for (const name of rootEvents) {
      // Each root screen removes exactly its own listeners, so a root screen that replaces
      // this one and registered first keeps its own.
      const listener = () => this.notify();
      eventBus.on(name, listener);
      this.onDispose(() => eventBus.off(name, listener));
    }
    this.onDispose(BackButton.register(10, () => this.onBackPressed()));
  }

  async setupApp(): Promise<void> {
    BookShelfManager.instance.init();
    this.typeIndex = settings.globalIsForReview ? 1 : settings.globalRootSceneTypeIndex;
    this.later(loadedDelayMs, () => {
      this.pageState = PageState.Content;
      this.isLoaded = true;
      this.frameGeneration++;
      this.notify();
    });
  }

  private shareTick(): void {
    if (!this.mounted) return;
    const share = ShareManager.instance;
    if (share.checkCanPopupShare()) {
      share.showSharePopup();
      this.cancelEvery(this.shareTimer);
      this.shareTimer = null;
    }
  }

  /** Switches to section `index` behind a 1 s loading view; the choice is stored for the next start. */
  async update(index: number): Promise<void> {
    this.isSwitching = true;
    this.notify();
    // A plain timer: the choice is stored even when the screen has gone by then.
    setTimeout(() => {
      void preferences().setInt('rootSceneTypeIndex', index);
      if (!this.mounted) return;
      this.isSwitching = false;
      this.typeIndex = index;
      this.frameGeneration++;
      this.notify();
    }, switchDelayMs);
  }

  /** Section title of the frame. */
  get title(): string {
    return this.typeIndex !== 0 ? '小说版块' : '漫画版块';
  }

  /** The tabs of the section shown; in review mode the comic section has no category tab. */
  get tabs(): TabKey[] {
    if (this.typeIndex === 0 && settings.globalIsForReview) return ['home', 'rank', 'shelf'];
    return ['home', 'rank', 'category', 'shelf'];
  }

  /**
   * Whether a tab page keeps its state while another tab is shown: the novel category grid and
   * both shelves, and the comic home page; the others are built anew each time they are shown.
   */
  keepsAlive(tab: TabKey): boolean {
    if (tab === 'shelf') return true;
    return this.typeIndex === 0 ? tab === 'home' : tab === 'category';
  }

  /** Whether the back button is guarded by the exit question now. */
  get guarded(): boolean {
    if (!this.mounted || !this.isLoaded || this.isSwitching) return false;
    const route = this.deps.route;
    if (!route) return true;
    const routes = routeObserver.routes;
    return routes[routes.length - 1] === route;
  }

  private onBackPressed(): boolean {
    if (!this.guarded) return false;
    this.onWillPop();
    return true;
  }

  /** Asks "\n客官，确定退出App?"; "退出" leaves the app. */
  onWillPop(): void {
    dialogHost.current?.showAlert({
      header: '提示',
      message: '\n客官，确定退出App?',
      buttons: [{ text: '退出', cssClass: 'kv-alert-small-gray', handler: () => BackButton.exit() }, { text: '放弃' }],
      backdropDismiss: true,
    });
  }

  onSearchPressed(): void {
    AppNavigator.showSearch(this.typeIndex !== 0 ? this.deps.novelSearch() : this.deps.comicSearch());
  }
}
