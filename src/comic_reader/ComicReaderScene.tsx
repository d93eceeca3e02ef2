import { Suspense, useEffect, useState } from 'react';
import { SceneLoadBoundary } from '../app/lazyScene';
import { readerCatalogs } from '../app/readerCatalogs';
import { useHeldLeftEdge, usePageRoute } from '../app/PageRouteContext';
import type { Comic } from '../model/Comic';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { ReaderSpinner } from '../widget/ReaderSpinner';
import { SideDrawer } from '../widget/SideDrawer';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicCatalogChunkWaiting } from './ComicCatalogWaiting';
import { ComicPageList } from './ComicPageList';
import { ComicReaderMenu } from './ComicReaderMenu';
import { ComicReaderState } from './ComicReaderState';
import './ComicReaderScene.css';

// The drawer and its windowed list come with its first opening (readerCatalogs).
const ComicCatalog = readerCatalogs.comic;

/** The comic reader: one chapter's pages as a vertical list at screen width, full screen. */
export function ComicReaderScene({ chapterid, comic, bookid }: { chapterid: number; comic: Comic | null; bookid: number }) {
  const route = usePageRoute();
  const state = useStartedSceneState(() => new ComicReaderState({ chapterid, comic, bookid }, { route }));
  // Pages are as wide as the screen: draw again when it changes.
  const [, setWidth] = useState(0);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const fullPage = state.pageState === PageState.Loading || state.pageState === PageState.LoadingError;
  // The pages' edge opens the drawer; without pages (also while a chapter switch or a retry
  // loads) the swipe back is the way out.
  useHeldLeftEdge(state.holdsLeftEdge);

  if (fullPage) {
    return (
      <div className="kv-cr-reader" data-testid="comic-reader" data-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </div>
    );
  }
  return (
    <div className="kv-cr-reader" data-testid="comic-reader" data-state={state.pageState} data-chapter={state.chapterid}>
      <ComicPageList state={state} />
      {state.isMenuShowing ? (
        <ComicReaderMenu
          comic={state.comic}
          chapterIndex={state.chapterIndex}
          chapterId={state.chapterid}
          comicId={state.bookid}
          onTap={() => state.hideMenu()}
          onPreviousChapter={() => state.previousChapter()}
          onNextChapter={() => state.nextChapter()}
          onOpenDrawer={() => state.showCatalog()}
        />
      ) : null}
      {state.pageState === PageState.LoadingSimple ? <ReaderSpinner testId="comic-spinner" /> : null}
      <SideDrawer open={state.isDrawerOpen} generation={state.drawerGeneration} onClose={() => state.closeCatalog()} testId="comic-drawer">
        {/* Each opening downloads the drawer's module afresh when the last try failed; "返回" closes it. */}
        <SceneLoadBoundary key={state.drawerGeneration} onBack={() => state.closeCatalog()}>
          <Suspense fallback={<ComicCatalogChunkWaiting />}>
            <ComicCatalog
              key={state.drawerGeneration}
              comic={state.comic}
              chapterIndex={state.chapterIndex}
              comicId={state.bookid}
              onChooseChapter={(i) => state.onChooseChapter(i)}
            />
          </Suspense>
        </SceneLoadBoundary>
      </SideDrawer>
    </div>
  );
}
