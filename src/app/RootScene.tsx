import { useEffect } from 'react';
import { apps, book, home, list } from 'ionicons/icons';
import { ComicBookShelf } from '../comic_home/ComicBookShelf';
import { ComicCategoryScene } from '../comic_home/ComicCategoryScene';
import { ComicHomeScene } from '../comic_home/ComicHomeScene';
import { ComicRankScene } from '../comic_home/ComicRankScene';
import { ComicSearchBarDelegate } from '../comic_home/ComicSearchBarDelegate';
import { HomeScene } from '../novel_home/HomeScene';
import { NovelBookShelf } from '../novel_home/NovelBookShelf';
import { NovelBookStatistScene } from '../novel_home/NovelBookStatistScene';
import { NovelRankScene } from '../novel_home/NovelRankScene';
import { NovelSearchBarDelegate } from '../novel_home/NovelSearchBarDelegate';
import { HomeDrawer } from '../widget/HomeDrawer';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { TabFrame, type TabItem, type TabView } from '../widget/TabFrame';
import { useSceneState } from '../widget/useSceneState';
import { usePageRoute } from './PageRouteContext';
import { RootSceneState, type TabKey } from './RootSceneState';

const items: Record<TabKey, TabItem> = {
  home: { icon: home, label: '首页' },
  rank: { icon: list, label: '排行' },
  category: { icon: apps, label: '分类' },
  shelf: { icon: book, label: '书架' },
};

// The novel category grid and the shelves keep their state; the novel home and rankings are
// built and loaded again each time their tab is shown.
const novelPages: Record<TabKey, TabView> = {
  home: { build: () => <HomeScene />, keepAlive: false },
  rank: { build: () => <NovelRankScene />, keepAlive: false },
  category: { build: () => <NovelBookStatistScene />, keepAlive: true },
  shelf: { build: () => <NovelBookShelf />, keepAlive: true },
};

const comicPages: Record<TabKey, TabView> = {
  home: { build: () => <ComicHomeScene />, keepAlive: false },
  rank: { build: () => <ComicRankScene />, keepAlive: false },
  category: { build: () => <ComicCategoryScene />, keepAlive: false },
  shelf: { build: () => <ComicBookShelf />, keepAlive: true },
};

/** The main screen with its two sections. */
export function RootScene() {
  const route = usePageRoute();
  const state = useSceneState(
    () =>
      new RootSceneState({
        route,
        novelSearch: () => new NovelSearchBarDelegate(),
        comicSearch: () => new ComicSearchBarDelegate(),
      }),
  );
  useEffect(() => {
    state.initState();
  }, [state]);

  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} />;
  if (state.isSwitching) {
    console.log('为空界面');
    return <LoadingIndicator pageState={PageState.Loading} />;
  }
  if (state.typeIndex !== 0 && state.typeIndex !== 1) return <div className="kv-root-empty" />;

  const pages = state.typeIndex === 1 ? novelPages : comicPages;
  const tabs = state.tabs;
  const id = route ? route.id : 0;
  const menuId = `home-drawer-${id}`;
  const contentId = `root-content-${id}`;
  return (
    <TabFrame
      key={state.frameGeneration}
      type={1}
      tabItems={tabs.map((t) => items[t])}
      tabViews={tabs.map((t) => pages[t])}
      title={state.title}
      menuId={menuId}
      contentId={contentId}
      drawer={<HomeDrawer menuId={menuId} contentId={contentId} claaback={(i) => void state.update(i)} />}
      onSearchPressed={() => state.onSearchPressed()}
    />
  );
}
