/*
 * Lays out the comic detail page and wires its controls to one ComicDetailState, which holds the
 * data and carries out the actions. Until that state is loaded, the page is just the loading
 * indicator with its retry; afterwards come the header, tab bar, tabs and bottom bar. A tap on the
 * tab bar and a swipe both end in selectTab, and the resulting tabIndex drives the highlighted tab
 * as well as the slide shown.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { heart, shareSocialOutline } from 'ionicons/icons';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { useShelfRevision } from '../widget/useShelfRevision';
import { ComicDetailOverViewView } from './ComicDetailOverViewView';
import { ComicDetailState } from './ComicDetailState';
import { ComicDetailTabContainer } from './ComicDetailTabContainer';
import './comicDetail.css';

/** The bottom bar: shelf toggle and share, and "开始阅读". */
function BottomBar({ state }: { state: ComicDetailState }) {
  const w = state.screenWidth;
  // Read at each draw; the tap acts on what it showed.
  const onShelf = state.isOnShelf;
  // Label, heart colour and tap share the one onShelf value, so a tap does what its label said. If
  // the comic was shelved elsewhere since the draw, the add gets code 2 and merely redraws the
  // toggle.
  return (
    <div className="kv-comic-detail-bar" data-testid="comic-detail-bar" style={{ width: w }}>
      <div className="kv-comic-detail-bar-buttons">
        <div className="kv-comic-detail-bar-button" role="button" data-testid="comic-shelf-toggle" style={{ width: w / 6 }} onClick={() => state.toggleShelf(onShelf)}>
          <IonIcon icon={heart} style={{ color: QVColor.css(onShelf ? QVColor.primary : QVColor.mediumGray) }} />
          <span>{onShelf ? '移出书架' : '加入书架'}</span>
        </div>
        <div className="kv-comic-detail-bar-button" role="button" style={{ width: w / 6 }} onClick={() => state.share()}>
          <IonIcon icon={shareSocialOutline} style={{ color: QVColor.css(QVColor.mediumGray) }} />
          <span>分享</span>
        </div>
      </div>
      <button type="button" className="kv-comic-detail-read" style={{ width: 0.4 * w }} onClick={() => state.startReading()}>
        开始阅读
      </button>
    </div>
  );
}

/** One comic's detail page: collapsing header, pinned tab bar, the two tabs, the bottom bar. */
export function ComicDetailScene({ bookid }: { bookid: number }) {
  const state = useStartedSceneState(() => new ComicDetailState(bookid));
  // Follows shelf changes made elsewhere (a second page of this comic, the shelf tab).
  useShelfRevision('comic');
  const comic = state.comic;
  // The comic is set up to 100 ms before isLoaded, so isLoaded is what keeps the indicator up
  // during that pause. The second test rules out null for the code below.
  if (!state.isLoaded || !comic) {
    return (
      <IonPage className="kv-comic-detail" data-testid="comic-detail" data-page-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </IonPage>
    );
  }
  const w = state.screenWidth;
  // The tab bar is 30 px plus this inset, so that its titles stay below the status bar when it is
  // pinned. With an inset of 44 the bar is 74 high and the tabs at least 100% - 74px; bar and tabs
  // then fill the scroll area, and the header can scroll away even over a short tab.
  const top = ScreenUtil.topSafeHeight;
  // selectTab ignores the index already shown, so the slide change that follows a tap on the tab
  // bar causes no second redraw.
  return (
    <IonPage className="kv-comic-detail" data-testid="comic-detail" data-page-state={state.pageState}>
      <div className="kv-comic-detail-column">
        <div className="kv-comic-detail-scroll" data-testid="comic-detail-scroll">
          <div className="kv-comic-detail-header" data-testid="comic-detail-header" style={{ height: w / 2 }}>
            <ComicDetailOverViewView comic={comic} />
            <button type="button" className="kv-comic-detail-back" aria-label="返回" style={{ top }} onClick={() => state.back()}>
              <img src="img/pub_back_gray.png" alt="" />
            </button>
          </div>
          <div className="kv-comic-detail-tabbar" data-testid="comic-detail-tabbar" style={{ height: top + 30, paddingTop: top }}>
            {state.tabTitles.map((t, i) => (
              <div
                key={t}
                role="tab"
                aria-selected={i === state.tabIndex}
                className={`kv-comic-detail-tab${i === state.tabIndex ? ' kv-selected' : ''}`}
                onClick={() => state.selectTab(i)}
              >
                {t}
              </div>
            ))}
          </div>
          <ComicDetailTabContainer
            comic={comic}
            tabIndex={state.tabIndex}
            onTabChanged={(i) => state.selectTab(i)}
            onChapter={(c) => state.openChapter(c)}
            minHeight={`calc(100% - ${top + 30}px)`}
          />
        </div>
        <div className="kv-comic-detail-separator" style={{ width: w }} />
        <BottomBar state={state} />
      </div>
    </IonPage>
  );
}
