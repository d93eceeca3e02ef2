import { IonPage } from '@ionic/react';
import { BackTitleBar } from '../widget/BackTitleBar';
import { PagedListView } from '../widget/PagedListView';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicRankSingleListState } from './ComicRankSingleListState';
import { comicRow } from './comicRow';
import './comicLists.css';

/** "最近更新" (type 0) or "最新上架" (any other type), page by page, under a bar of its own. */
export function ComicRankSingleList({ type }: { type: number }) {
  const state = useStartedSceneState(() => new ComicRankSingleListState(type));
  return (
    <IonPage className="kv-comic-list-page" data-testid="comic-single-list">
      <BackTitleBar title={state.title} />
      <PagedListView state={state} row={comicRow} footerText={state.footerText} refreshable />
    </IonPage>
  );
}
