import { IonPage } from '@ionic/react';
import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import { useSceneState } from '../widget/useSceneState';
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
  const state = useSceneState(() => new NovelCategorySingleListState(type, title));
  return (
    <IonPage className="kv-cate-list-page" data-testid="category-list">
      <div className="kv-cate-list-bar" style={{ background: QVColor.css(QVColor.paper) }}>
        <button type="button" className="kv-back-button" aria-label="返回" onClick={() => AppNavigator.pop()}>
          <img src="img/pub_back_gray.png" alt="" />
        </button>
        <div className="kv-cate-list-title">{title}</div>
      </div>
      <PagedNovelListView state={state} refreshable />
    </IonPage>
  );
}
