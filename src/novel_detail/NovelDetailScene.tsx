/*
 * Composes the detail page of one novel from a NovelDetailSceneState, which loads the data and
 * decides the bar's opacity, the summary's expansion and where taps lead. Until the book is there,
 * a loading indicator with a retry takes the whole page. Afterwards a scrolling column reports its
 * offset to the state, and the state's opacity comes back to the navigation bar. The catalogue
 * sheet is the one piece of view state kept here, and the back button is tied to it while it is
 * open.
 */
import { IonModal, IonPage } from '@ionic/react';
import { Fragment, useState, type CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import type { NovelCatalog } from '../model/NovelCatalog';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Styles } from '../utility/Styles';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { useBackButtonClose } from '../widget/useBackButtonClose';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { NovelDetailCell } from './NovelDetailCell';
import { NovelDetailHeader } from './NovelDetailHeader';
import { NovelDetailRecommendView } from './NovelDetailRecommendView';
import { NovelDetailSceneState } from './NovelDetailSceneState';
import { NovelDetailToolbar } from './NovelDetailToolbar';
import { NovelSummaryView } from './NovelSummaryView';
import './novelDetail.css';

export interface NovelDetailSceneProps {
  /**
   * Chooses the book to load; it is handed to the scene state when that is created.
   */
  novelId: number;
}

/**
 * A null catalogue shows the loading text. Otherwise there is one row per chapter with a thin line
 * before each but the first, so three chapters have two lines. A row whose chapter has no id
 * ignores taps.
 */
function CatalogSheet({ catalog, onChapter }: { catalog: NovelCatalog | null; onChapter: (id: number) => void }) {
  if (!catalog) {
    return (
      <div className="kv-detail-sheet-loading" style={{ color: QVColor.css(QVColor.smallGray) }}>
        加载中...
      </div>
    );
  }
  const gray = QVColor.css(QVColor.gray);
  return (
    <div className="kv-detail-sheet-list" data-testid="showModalBottomSheet">
      {catalog.articles.map((a, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 0.5, background: gray }} />}
          <div className="kv-detail-sheet-row kv-one-line" role="button" style={{ color: gray }} onClick={() => a.id !== null && onChapter(a.id)}>
            {a.name}
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** One novel's detail page. */
export function NovelDetailScene({ novelId }: NovelDetailSceneProps) {
  const state = useStartedSceneState(() => new NovelDetailSceneState(novelId));
  // The sheet shows the catalogue it was opened with; one that arrives later waits for the next opening.
  const [sheet, setSheet] = useState<{ catalog: NovelCatalog | null } | null>(null);
  // Sheet state has three cases: null is closed, an object holding null is open without a
  // catalogue, and an object holding one is open with its chapters. The hook stands above the
  // early return because React needs the same hooks in the same order on every render.
  useBackButtonClose(sheet !== null, () => setSheet(null));
  const novel = state.novel;
  // Both conditions are needed: a failed load leaves isLoaded false, and the check on novel lets
  // the code below use it as non-null.
  if (!state.isLoaded || !novel) {
    return (
      <IonPage className="kv-detail-page" data-testid="novel-detail" data-page-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </IonPage>
    );
  }
  // Clears the sheet as it hands the chapter to the state, so the page is not left with its sheet
  // open behind the chapter.
  const pendingChapter = (id: number) => {
    setSheet(null);
    state.openChapter(id);
  };
  // The toolbar gets the state's current catalogue, unlike the sheet, which holds the one it was
  // opened with. The sheet is 9/16 of the screen height, 450 pixels on a screen of 800, and its
  // breakpoints allow just fully open or dismissed. Dragging it away bypasses this component's
  // state, so onDidDismiss must clear it; otherwise isOpen would stay true and the next tap could
  // not open the sheet again.
  return (
    <IonPage className="kv-detail-page" data-testid="novel-detail" data-page-state={state.pageState}>
      <div className="kv-detail-column">
        <div className="kv-detail-list" onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}>
          <NovelDetailHeader novel={novel} />
          <div style={{ height: 10 }} />
          <NovelSummaryView summary={novel.introduction} isExpanded={state.isSummaryExpanded} onTap={() => state.changeSummaryMaxLines()} />
          <div role="button" data-testid="detail-latest" onClick={() => state.openLatest()}>
            <NovelDetailCell icon="img/detail_latest.png" title="最新" subtitle={novel.lastArticleName} />
          </div>
          <div role="button" data-testid="detail-catalog" onClick={() => setSheet({ catalog: state.catalog })}>
            <NovelDetailCell icon="img/detail_chapter.png" title="目录" subtitle={`最后更新：${novel.lastUpdateTime}`} />
          </div>
          <div style={{ height: 10 }} />
          <NovelDetailRecommendView recommendList={state.recommendList} />
        </div>
        <NovelDetailToolbar novel={novel} catalog={state.catalog} />
      </div>
      <div
        className="kv-detail-navbar"
        data-testid="detail-navbar"
        style={{ height: ScreenUtil.navigationBarHeight, paddingTop: ScreenUtil.topSafeHeight, opacity: state.navBarOpacity }}
      >
        {/* Faded as a whole; even invisible, the bar takes the touches on it and its back control answers. */}
        <div className="kv-detail-navbar-ground" style={{ boxShadow: Styles.borderShadow }} />
        <div className="kv-detail-navbar-row">
          <button type="button" className="kv-detail-back" aria-label="返回" onClick={() => state.back()}>
            <img src="img/pub_back_gray.png" alt="" />
          </button>
          <div className="kv-detail-navbar-title kv-one-line">
            {novel.name}
          </div>
          <div style={{ width: 44, flex: 'none' }} />
        </div>
      </div>
      <IonModal
        className="kv-detail-sheet"
        isOpen={sheet !== null}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle={false}
        onDidDismiss={() => setSheet(null)}
        style={{ '--height': `${(ScreenUtil.height * 9) / 16}px` } as CSSProperties}
      >
        <div className="kv-detail-sheet-body" style={{ background: QVColor.css(QVColor.paper) }}>
          <CatalogSheet catalog={sheet?.catalog ?? null} onChapter={pendingChapter} />
        </div>
      </IonModal>
    </IonPage>
  );
}
