import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePageRoute } from '../app/PageRouteContext';
import { QVColor } from '../app/QVColor';
import type { Comic } from '../model/Comic';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { useSceneState } from '../widget/useSceneState';
import { ComicCatalog } from './ComicCatalog';
import { ComicPageList } from './ComicPageList';
import { ComicReaderMenu } from './ComicReaderMenu';
import { ComicReaderState } from './ComicReaderState';
import './ComicReaderScene.css';

const drawerSlideMs = 250;

/** The side drawer: slides in over a scrim; a fresh chapter list at each opening. */
function Drawer({ state }: { state: ComicReaderState }) {
  const [mounted, setMounted] = useState(false);
  const [visible, setVisible] = useState(false);
  const open = state.isDrawerOpen;
  useEffect(() => {
    if (open) {
      setMounted(true);
      const id = requestAnimationFrame(() => requestAnimationFrame(() => setVisible(true)));
      return () => cancelAnimationFrame(id);
    }
    setVisible(false);
    const t = setTimeout(() => setMounted(false), drawerSlideMs);
    return () => clearTimeout(t);
  }, [open, state.drawerGeneration]);
  if (!mounted) return null;
  return (
    <div className="kv-cr-drawer-layer" data-testid="comic-drawer" data-open={open ? 'true' : 'false'}>
      <div
        className="kv-cr-drawer-scrim"
        style={{ opacity: visible ? 1 : 0, transition: `opacity ${drawerSlideMs}ms` }}
        onClick={() => state.closeCatalog()}
      />
      <div
        className="kv-cr-drawer"
        style={{ transform: `translateX(${visible ? 0 : -100}%)`, transition: `transform ${drawerSlideMs}ms ease-out` }}
      >
        <ComicCatalog
          key={state.drawerGeneration}
          comic={state.comic}
          chapterIndex={state.chapterIndex}
          comicId={state.bookid}
          onChooseChapter={(i) => state.onChooseChapter(i)}
        />
      </div>
    </div>
  );
}

/** The comic reader: one chapter's pages as a vertical list at screen width, full screen. */
export function ComicReaderScene({ chapterid, comic, bookid }: { chapterid: number; comic: Comic | null; bookid: number }) {
  const route = usePageRoute();
  const state = useSceneState(() => {
    const s = new ComicReaderState({ chapterid, comic, bookid }, { route });
    s.initState();
    return s;
  });
  // Pages are as wide as the screen: draw again when it changes.
  const [, setWidth] = useState(0);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  if (state.pageState === PageState.Loading || state.pageState === PageState.LoadingError) {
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
      {state.pageState === PageState.LoadingSimple ? (
        <div className="kv-cr-spinner" data-testid="comic-spinner">
          <IonSpinner name="circular" style={{ color: QVColor.css(QVColor.mediumGray) }} />
        </div>
      ) : null}
      <Drawer state={state} />
    </div>
  );
}
