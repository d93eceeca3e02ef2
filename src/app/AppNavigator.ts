import type { Comic } from '../model/Comic';
import type { NovelCatalog } from '../model/NovelCatalog';
import type { SearchDelegate } from '../widget/SearchDelegate';
import { PageRoute } from './RouteObserver';
import type { SceneName, SceneProps, SceneRoute } from './SceneRoute';

/**
 * What the navigator needs of the page stack. The frame installs one over its IonNav; Node tests
 * install a recording one.
 */
export interface NavHost {
  /** Pushes a page (iOS slide); covered pages stay alive. */
  push(route: SceneRoute): void;
  /** Replaces the whole stack with one page, animated like a push. */
  setRoot(route: SceneRoute): void;
  /** Pops the top page. */
  pop(): void;
  /** Whether there is a page below the top one. */
  canGoBack(): boolean;
}

/** The global navigator key: whoever holds no view of its own reaches the navigator here. */
export const navigatorKey: { current: NavHost | null } = { current: null };

export function makeRoute<N extends SceneName>(scene: N, props: SceneProps[N]): SceneRoute {
  return { scene, props, route: new PageRoute(scene) } as SceneRoute;
}

function host(): NavHost {
  const h = navigatorKey.current;
  if (!h) throw new Error('navigator used before the frame was shown');
  return h;
}

const none = {} as Record<string, never>;

/** Opens screens: pushes for most, replacement of the whole stack for the root and sign-in. */
export class AppNavigator {
  static push(route: SceneRoute): void {
    host().push(route);
  }

  /** Replaces the whole stack. */
  static replaceAll(route: SceneRoute): void {
    host().setRoot(route);
  }

  static gotoRoot(): void {
    AppNavigator.replaceAll(makeRoute('RootScene', none));
  }

  static gotoLogin(): void {
    AppNavigator.replaceAll(makeRoute('LoginScene', none));
  }

  /** Goes back one page when there is one below; the answer says whether it did. */
  static maybePop(): boolean {
    const h = navigatorKey.current;
    if (!h || !h.canGoBack()) return false;
    h.pop();
    return true;
  }

  static pop(): void {
    host().pop();
  }

  static pushReader(articleId: number, novelId: number, catalog: NovelCatalog | null): void {
    AppNavigator.push(makeRoute('ReaderScene', { articleId, novelId, catalog }));
  }

  static pushResetPwd(): void {
    AppNavigator.push(makeRoute('FindPasswordScene', none));
  }

  static pushRegister(): void {
    AppNavigator.push(makeRoute('RegisterScene', none));
  }

  static pushComicReader(comic: Comic | null, chapterid: number, bookid: number): void {
    AppNavigator.push(makeRoute('ComicReaderScene', { chapterid, comic, bookid }));
  }

  static pushComicDetail(bookid: number): void {
    AppNavigator.push(makeRoute('ComicDetailScene', { bookid }));
  }

  static pushComicCategory(): void {
    AppNavigator.push(makeRoute('ComicCategoryScene', none));
  }

  static pushComicRank(): void {
    AppNavigator.push(makeRoute('ComicRankScene', none));
  }

  static pushComicSingleList(type: number): void {
    AppNavigator.push(makeRoute('ComicRankSingleList', { type }));
  }

  static pushNovelDetail(novelId: number): void {
    AppNavigator.push(makeRoute('NovelDetailScene', { novelId }));
  }

  static pushNovelCategorySingleList(type: string, title: string): void {
    AppNavigator.push(makeRoute('NovelCategorySingleList', { type, title }));
  }

  /**
   * Opens the full-screen search page driven by the delegate; its result is not used. The page
   * opens at once; a delegate still on its way is waited for there.
   */
  static showSearch(delegate: SearchDelegate | Promise<SearchDelegate>): void {
    AppNavigator.push(makeRoute('SearchPage', { delegate }));
  }
}
