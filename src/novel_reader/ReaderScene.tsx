/*
 * Draws the full-screen reader from one mutable `ReaderSceneState`, which holds the window of
 * chapters, the page controller, and the menu and drawer flags. The component itself adds the
 * screen size, and hands taps, edge swipes and menu choices back to the state as method calls. A
 * load that takes the whole screen replaces everything with the loading view; otherwise pager,
 * menu, spinner and drawer share one background. The pager asks for its pages through
 * `renderItem`, which reads the window at the time of the call, so a page and its index come from
 * the same window.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import { SceneLoadBoundary } from '../app/lazyScene';
import { readerCatalogs } from '../app/readerCatalogs';
import { useHeldLeftEdge, usePageRoute } from '../app/PageRouteContext';
import { NovelCatalogLoading } from '../novel_detail/NovelCatalogLoading';
import { ScreenUtil } from '../utility/ScreenUtil';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { ReaderSpinner } from '../widget/ReaderSpinner';
import { SideDrawer } from '../widget/SideDrawer';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ReaderMenu } from './ReaderMenu';
import { ReaderPager, type PagerItem } from './ReaderPager';
import { ReaderSceneState, type ReaderSceneProps } from './ReaderSceneState';
import { ReaderView, readerBackground } from './ReaderView';
import { ReaderConfig } from './ReaderConfig';
import { itemAt } from './ReaderWindow';
import './ReaderScene.css';

export type { ReaderSceneProps };

// The drawer's list comes in a chunk of its own, fetched at the first opening (readerCatalogs).
const NovelCatalogScene = readerCatalogs.novel;

/**
 * The side drawer: a fresh catalogue view at each opening, and a fresh download of its module
 * when the last one failed. The error view's "返回" closes the drawer.
 */
function Drawer({ state }: { state: ReaderSceneState }) {
  // With no current chapter, the list is given the id held in `state.articleId` instead.
  const cur = state.currentArticle;
  return (
    <SideDrawer open={state.isDrawerOpen} generation={state.drawerGeneration} onClose={() => state.closeCatalog()} testId="reader-drawer">
      <SceneLoadBoundary key={state.drawerGeneration} onBack={() => state.closeCatalog()}>
        <Suspense fallback={<NovelCatalogLoading />}>
          <NovelCatalogScene
            key={state.drawerGeneration}
            catalog={state.catalog}
            novelId={state.novelId}
            currentArticleId={cur?.id ?? state.articleId}
            onChooseArticle={(id) => state.onChooseArticle(id)}
          />
        </Suspense>
      </SceneLoadBoundary>
    </SideDrawer>
  );
}

/** The full-screen novel reader. */
export function ReaderScene({ articleId, novelId, catalog }: ReaderSceneProps) {
  const route = usePageRoute();
  const state = useStartedSceneState(() => new ReaderSceneState({ articleId, novelId, catalog }, { route }));
  // ScreenUtil is not React state, so a copy is kept here and refreshed on resize; setting the
  // copy is what makes the pager lay out again at the new width.
  const [size, setSize] = useState(() => ({ width: ScreenUtil.width, height: ScreenUtil.height }));
  useEffect(() => {
    const onResize = () => setSize({ width: ScreenUtil.width, height: ScreenUtil.height });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // A window shift does not change the dependencies, so this callback must look everything up when
  // called; a window captured outside it would be stale when the pager re-renders by itself.
  const renderItem = useCallback(
    (i: number): PagerItem => {
      const w = state.window;
      const { article, page, slot } = itemAt(w, i);
      // A missing chapter counts as 0 pages. With P = 3 and C = 5, items 3 to 7 are the current
      // chapter, item 2 is the last page before it and item 8 the first page after it.
      const P = w.pre?.pageCount ?? 0;
      const C = w.cur?.pageCount ?? 0;
      // The items next to the current chapter keep the page's own key across shifts; the ones
      // beyond them repeat that page and need keys of their own.
      const adjacent = slot === 'cur' || (slot === 'pre' && i === P - 1) || (slot === 'next' && i === P + C);
      // The plain name leaves the index out because a shift changes it: with P = 3 and C = 5 the
      // next chapter's first page is item 8, and item 5 once that chapter is current. The key
      // stays equal, so React keeps the mounted page.
      const name = article ? `${article.id}:${page}` : `${slot}:empty`;
      return {
        key: adjacent ? name : `${name}@${i}`,
        node: (
          <ReaderView
            article={article}
            page={page}
            topSafeHeight={state.topSafeHeight}
            bottomSafeHeight={state.bottomSafeHeight}
            screenHeight={state.screenHeight || size.height}
          />
        ),
      };
    },
    [state, size.height],
  );

  // `LoadingSimple` does not count: it keeps the pages on screen and puts a spinner over them.
  const fullPage = state.pageState === PageState.Loading || state.pageState === PageState.LoadingError;
  const cur = state.currentArticle;
  // The pages' edge opens the drawer; without pages the swipe back is the way out.
  useHeldLeftEdge(!fullPage && cur !== null);

  // This return has to stay below the hooks, since React needs them called in the same order at
  // every render. It also takes the menu and the drawer off the screen.
  if (fullPage) {
    return (
      <div className="kv-reader-scene" data-testid="reader-scene" data-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </div>
    );
  }
  // Read at render time with no subscription here, so a change of mode shows at the next render.
  const night = ReaderConfig.instance.nightMode;
  return (
    <div
      className="kv-reader-scene"
      data-testid="reader-scene"
      data-state={state.pageState}
      data-night={night ? 'true' : 'false'}
      data-article={cur?.id ?? ''}
      data-page-index={state.pageIndex}
      style={{ ...readerBackground(night) }}
    >
      {cur ? (
        <ReaderPager
          controller={state.pageController}
          renderItem={renderItem}
          onTap={(x) => state.onTap(x)}
          onEdgeSwipe={() => state.openDrawer()}
          width={size.width}
          height={state.screenHeight || size.height}
        />
      ) : null}
      {state.isMenuShowing && cur ? (
        <ReaderMenu
          articleId={cur.id ?? state.articleId}
          novelId={state.novelId}
          catalog={state.catalog}
          onTap={() => state.hideMenu()}
          onTapCatalog={() => state.showCatalog()}
          onChooseNight={() => state.chooseNightMode()}
          onPreviousArticle={() => state.onPreviousArticle()}
          onNextArticle={() => state.onNextArticle()}
          onToggleChapter={(e) => state.onToggleChapter(e)}
          onFontSizeChanged={() => void state.onFontSizeChanged()}
        />
      ) : null}
      {state.pageState === PageState.LoadingSimple ? <ReaderSpinner testId="reader-spinner" /> : null}
      <Drawer state={state} />
    </div>
  );
}
