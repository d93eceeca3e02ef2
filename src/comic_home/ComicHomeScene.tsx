/*
 * Lays out the comic home page from one state object: a loading view until the data is there, then
 * a pull-to-refresh page of numbered slots. The state supplies each module's data, and the retry,
 * the pull and the blocks' refresh links all call back into it.
 */
import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicBanner } from './ComicBanner';
import { ComicBlockView } from './ComicBlockView';
import { ComicHomeMenus } from './ComicHomeMenus';
import { ComicHomeState } from './ComicHomeState';
import { ComicUpdateTodayView } from './ComicUpdateTodayView';
import './comicViews.css';
import { PullRefresher } from '../widget/PullRefresher';

/** The view of one of the page's nine slots. */
function buildModule(state: ComicHomeState, index: number): ReactNode {
  // Slots 4, 5 and 7 have no module and stay empty. The number given to refreshSection is that of
  // the section, not of the slot: slot 6 shows section3 and refreshes 3.
  switch (index) {
    case 0:
      return <ComicBanner banners={state.banners} />;
    case 1:
      // The menus are the only way to the two single lists.
      return <ComicHomeMenus menus={state.menus} />;
    case 2:
      return <ComicBlockView comics={state.section1} title="编辑推荐" refresh={() => state.refreshSection(1)} />;
    case 3:
      return <ComicBlockView comics={state.section2} title="最近更新" refresh={() => state.refreshSection(2)} />;
    case 6:
      return <ComicBlockView comics={state.section3} title="热门书籍" refresh={() => state.refreshSection(3)} />;
    case 8:
      return <ComicUpdateTodayView comics={state.goodOverList} title="完本精品" />;
    default:
      return null;
  }
}

/**
 * Holds 0 to 8, matching the cases of buildModule; a case beyond 8 would not be drawn unless this
 * length grows too.
 */
const slots = Array.from({ length: 9 }, (_, i) => i);

/** The comic section's home page, kept alive across tab switches by the root screen. */
export function ComicHomeScene() {
  const state = useStartedSceneState(() => new ComicHomeState());
  if (!state.isLoaded) {
    return (
      <div className="kv-comic-home-state" data-testid="comic-home" data-page-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </div>
    );
  }
  return (
    <IonContent className="kv-comic-home" data-testid="comic-home" data-page-state={state.pageState}>
      <PullRefresher onRefresh={() => state.fetchData()} />
      {slots.map((i) => (
        <div key={i} className="kv-comic-home-slot" data-slot={i}>
          {buildModule(state, i)}
        </div>
      ))}
    </IonContent>
  );
}
