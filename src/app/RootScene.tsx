/*
 * Draws the main screen from a RootSceneState that useSceneState holds for the component. A
 * loading indicator is shown until the state is loaded and again while it switches sections; after
 * that typeIndex selects the novel or comic pages. The state supplies the tab keys, title and
 * keep-alive choice, and the tables here turn each key into an icon, a label and a page. The
 * drawer and the search button pass the user's actions back to the state.
 */
import { useEffect, type ReactNode } from 'react';
import { book, home, list, shapes } from 'ionicons/icons';
import { ComicBookShelf } from '../comic_home/ComicBookShelf';
import { ComicCategoryScene } from '../comic_home/ComicCategoryScene';
import { ComicHomeScene } from '../comic_home/ComicHomeScene';
import { ComicRankScene } from '../comic_home/ComicRankScene';
import { HomeScene } from '../novel_home/HomeScene';
import { NovelBookShelf } from '../novel_home/NovelBookShelf';
import { NovelBookStatistScene } from '../novel_home/NovelBookStatistScene';
import { NovelRankScene } from '../novel_home/NovelRankScene';
import { HomeDrawer } from '../widget/HomeDrawer';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { TabFrame, type TabItem, type TabView } from '../widget/TabFrame';
import { useSceneState } from '../widget/useSceneState';
import { usePageRoute } from './PageRouteContext';
import { RootSceneState, type TabKey } from './RootSceneState';
import { searchDelegates } from './searchDelegates';

const items: Record<TabKey, TabItem> = {
  home: { icon: home, label: '首页' },
  rank: { icon: list, label: '排行' },
  category: { icon: shapes, label: '分类' },
  shelf: { icon: book, label: '书架' },
};

/**
 * Each entry is a function, so a page element is made when build is called, not when this table is
 * created.
 */
const novelPages: Record<TabKey, () => ReactNode> = {
  home: () => <HomeScene />,
  rank: () => <NovelRankScene />,
  category: () => <NovelBookStatistScene />,
  shelf: () => <NovelBookShelf />,
};

const comicPages: Record<TabKey, () => ReactNode> = {
  home: () => <ComicHomeScene />,
  rank: () => <ComicRankScene />,
  category: () => <ComicCategoryScene />,
  shelf: () => <ComicBookShelf />,
};

/** The main screen with its two sections. */
export function RootScene() {
  const route = usePageRoute();
  const state = useSceneState(
    () =>
      new RootSceneState({
        route,
        novelSearch: searchDelegates.novel,
        comicSearch: searchDelegates.comic,
      }),
  );
  // Runs after the first render has been committed, so that render shows the loading view.
  useEffect(() => {
    state.initState();
  }, [state]);

  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} />;
  if (state.isSwitching) {
    console.log('为空界面');
    return <LoadingIndicator pageState={PageState.Loading} />;
  }
  // Outside review mode a stored index is used as it is, so a value such as 7 gets this far and
  // draws an empty element.
  if (state.typeIndex !== 0 && state.typeIndex !== 1) return <div className="kv-root-empty" />;

  const pages = state.typeIndex === 1 ? novelPages : comicPages;
  const tabs = state.tabs;
  // The route id goes into both element ids, so root pages with different routes don't share them;
  // 0 is used without a route.
  const id = route ? route.id : 0;
  const menuId = `home-drawer-${id}`;
  const contentId = `root-content-${id}`;
  return (
    <TabFrame
      key={state.frameGeneration}
      type={1}
      tabItems={tabs.map((t) => items[t])}
      tabViews={tabs.map((t): TabView => ({ build: pages[t], keepAlive: state.keepsAlive(t) }))}
      title={state.title}
      menuId={menuId}
      contentId={contentId}
      drawer={<HomeDrawer menuId={menuId} contentId={contentId} claaback={(i) => void state.update(i)} />}
      onSearchPressed={() => state.onSearchPressed()}
    />
  );
}
