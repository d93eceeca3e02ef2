/*
 * Supplies the shared word-search page with what is particular to novels: the word lists, the
 * search state and the look of a result row.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { settings } from '../global';
import type { Novel } from '../model/Novel';
import { WordSearchDelegate } from '../widget/WordSearchDelegate';
import { NovelCell } from './NovelCell';
import { NovelSearchState } from './NovelSearchState';
import './novelViews.css';

/** The novel section's search page: popular and recent words, and one page of found books. */
export class NovelSearchBarDelegate extends WordSearchDelegate<Novel> {
  override searchFieldLabel = '搜索小说';
  protected readonly search = new NovelSearchState();

  protected popularWords() {
    return settings.globalRecommendSearchWordsNovel;
  }

  protected recentWords() {
    // The same settings list that NovelSearchState hands to its base class, so the chips and the
    // recorded searches share one source.
    return settings.globalRecentSearchWordsNovel;
  }

  protected row(n: Novel) {
    return <NovelCell novel={n} />;
  }

  buildLeading() {
    return (
      <IonButton aria-label="返回" onClick={() => this.close()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    );
  }
}
