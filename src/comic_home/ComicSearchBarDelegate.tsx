import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, close, menu } from 'ionicons/icons';
import { settings } from '../global';
import type { Comic } from '../model/Comic';
import { SearchDelegate } from '../widget/SearchDelegate';
import { SearchResults, SearchSuggestions } from '../widget/SearchBodies';
import { ComicSearchState } from './ComicSearchState';
import { comicRow } from './comicRow';

/** The comic section's search page: popular and recent words, and the comics found. */
export class ComicSearchBarDelegate extends SearchDelegate {
  override searchFieldLabel = '搜索漫画';
  private readonly search = new ComicSearchState();

  /** The comics of the answer shown last. */
  get results(): Comic[] {
    return this.search.results;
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

  buildActions() {
    return [
      <IonButton
        key="clear"
        aria-label="清除"
        onClick={() => {
          this.query = '';
          this.showSuggestions();
        }}
      >
        <IonIcon slot="icon-only" icon={close} />
      </IonButton>,
    ];
  }

  buildSuggestions() {
    return (
      <SearchSuggestions
        popular={settings.globalRecommendSearchWordsComic}
        recent={settings.globalRecentSearchWordsComic}
        onPick={(word) => {
          this.query = word;
          this.showResults();
        }}
        onClear={() => {
          this.search._clearRecent();
          this.query = '';
          this.showSuggestions();
        }}
      />
    );
  }

  /** Built once per showing of the results: records the word and sends one search. */
  buildResults() {
    return <SearchResults pending={this.search.search(this.query)} row={comicRow} />;
  }
}
