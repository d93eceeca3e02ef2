import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, menu } from 'ionicons/icons';
import { settings } from '../global';
import type { Comic } from '../model/Comic';
import { WordSearchDelegate } from '../widget/WordSearchDelegate';
import { ComicCell } from './ComicCell';
import { ComicSearchState } from './ComicSearchState';

/** The comic section's search page: popular and recent words, and the comics found. */
export class ComicSearchBarDelegate extends WordSearchDelegate<Comic> {
  override searchFieldLabel = '搜索漫画';
  protected readonly search = new ComicSearchState();

  protected popularWords() {
    return settings.globalRecommendSearchWordsComic;
  }

  protected recentWords() {
    return settings.globalRecentSearchWordsComic;
  }

  protected row(c: Comic) {
    return <ComicCell comic={c} />;
  }

  // The menu sign turns into the back arrow as the page opens.
  buildLeading() {
    return (
      <IonButton aria-label="返回" onClick={() => this.close()}>
        <span className="kv-search-leading" slot="icon-only">
          <IonIcon className="kv-from" icon={menu} />
          <IonIcon className="kv-to" icon={arrowBack} />
        </span>
      </IonButton>
    );
  }
}
