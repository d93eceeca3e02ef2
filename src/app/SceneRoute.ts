import type { Comic } from '../model/Comic';
import type { NovelCatalog } from '../model/NovelCatalog';
import type { SearchDelegate } from '../widget/SearchDelegate';
import type { PageRoute } from './RouteObserver';

type NoProps = Record<string, never>;

/** Every screen the navigator can show, with the constructor arguments it is handed. */
export interface SceneProps {
  SplashScene: NoProps;
  RootScene: NoProps;
  LoginScene: NoProps;
  RegisterScene: NoProps;
  FindPasswordScene: NoProps;
  ReaderScene: { articleId: number; novelId: number; catalog: NovelCatalog | null };
  NovelDetailScene: { novelId: number };
  NovelCategorySingleList: { type: string; title: string };
  ComicReaderScene: { chapterid: number; comic: Comic | null; bookid: number };
  ComicDetailScene: { bookid: number };
  ComicCategoryScene: NoProps;
  ComicRankScene: NoProps;
  ComicRankSingleList: { type: number };
  /** A delegate whose module is still being fetched comes as its promise. */
  SearchPage: { delegate: SearchDelegate | Promise<SearchDelegate> };
}

export type SceneName = keyof SceneProps;

/** A page to show: which screen, its arguments, and the route object that names the page. */
export type SceneRoute = {
  [N in SceneName]: { scene: N; props: SceneProps[N]; route: PageRoute };
}[SceneName];
