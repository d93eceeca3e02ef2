import { IonPage } from '@ionic/react';
import { BackTitleBar } from '../widget/BackTitleBar';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { NovelCategorySingleListState } from './NovelCategorySingleListState';
import { PagedNovelListView } from './PagedNovelListView';
import './novelViews.css';

export interface NovelCategorySingleListProps {
  /** The category id placed in the list's address. */
  type: string;
  /** The app bar's title. */
  title: string;
}

/** The novels of one category, page by page, with pull-to-refresh. */
export function NovelCategorySingleList({ type, title }: NovelCategorySingleListProps) {
  const state = useStartedSceneState(() => new NovelCategorySingleListState(type, title));
  return (
    <IonPage className="kv-cate-list-page" data-testid="category-list">
      <BackTitleBar title={title} />
      <PagedNovelListView state={state} refreshable />
    </IonPage>
  );
}
