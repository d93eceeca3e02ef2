/*
 * Draws one home feed from a HomeListViewState that loads its data. Until the state reaches
 * Content, a loading indicator with a retry stands in for the feed; after that come the banner
 * carousel and one row per module, whose card depends on its position and its books. A pull calls
 * fetchData, which leaves the content up while it loads, whereas the retry goes back to the
 * loading state.
 */
import { IonContent } from '@ionic/react';
import { memo } from 'react';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { PageState } from '../widget/PageState';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { HomeBanner } from './HomeBanner';
import { homeCardKind } from './homeCardKind';
import type { HomeListType } from './HomeListType';
import { HomeListViewState } from './HomeListViewState';
import type { HomeModule } from './HomeModule';
import { NovelFirstHybirdCard } from './NovelFirstHybirdCard';
import { NovelFourGridView } from './NovelFourGridView';
import { NovelNormalCard } from './NovelNormalCard';
import { NovelSecondHybirdCard } from './NovelSecondHybirdCard';
import './novelViews.css';
import { PullRefresher } from '../widget/PullRefresher';

/** The card of one module by its position (from 1); null draws nothing. */
function bookCardWithInfo(module: HomeModule, position: number) {
  // Position and book count decide together: four books at position 3 give the grid, but three
  // there give no card.
  switch (homeCardKind(module, position)) {
    case 'firstHybrid':
      return <NovelFirstHybirdCard module={module} />;
    case 'secondHybrid':
      return <NovelSecondHybirdCard module={module} />;
    case 'fourGrid':
      return <NovelFourGridView module={module} />;
    case 'normal':
      return <NovelNormalCard module={module} />;
    default:
      return null;
  }
}

/** One feed of the home page: the banners and the module cards, with pull-to-refresh. */
export const HomeListView = memo(function HomeListView({ type }: { type: HomeListType }) {
  const state = useStartedSceneState(() => new HomeListViewState(type));
  if (state.pageState !== PageState.Content) {
    return (
      <div className="kv-home-feed-state" data-testid={`home-feed-${type}`} data-page-state={state.pageState}>
        <LoadingIndicator pageState={state.pageState} retry={() => state._retry()} />
      </div>
    );
  }
  // The state refills its own carousels array in place, so the array's identity does not show that
  // the banners changed. Keys built from state.version make React mount the banner and the module
  // rows anew when the version moves, instead of patching the old ones. Positions passed to the
  // cards count from 1, so the module at index 0 is position 1.
  return (
    <IonContent className="kv-home-feed" data-testid={`home-feed-${type}`} data-page-state={state.pageState}>
      <PullRefresher onRefresh={() => state.fetchData()} />
      <HomeBanner key={state.version} carousels={state.carousels} novelIdAt={(i) => state.bannerNovelId(i)} />
      {state.modules.map((m, k) => (
        <div key={`${state.version}-${k}`} className="kv-home-module-row">
          {bookCardWithInfo(m, k + 1)}
        </div>
      ))}
    </IonContent>
  );
});
