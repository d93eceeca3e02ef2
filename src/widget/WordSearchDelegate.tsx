import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { SearchState } from '../utility/SearchState';
import { SearchResults, SearchSuggestions } from './SearchBodies';
import { SearchDelegate } from './SearchDelegate';

/**
 * A search page of a section: popular and recent words as chips, a clear button, and the rows
 * found for the word.
 */
export abstract class WordSearchDelegate<T> extends SearchDelegate {
  protected abstract readonly search: SearchState<T>;
  protected abstract popularWords(): readonly string[];
  protected abstract recentWords(): readonly string[];
  protected abstract row(item: T): ReactNode;

  /** What the answer shown last found. */
  get results(): T[] {
    return this.search.results;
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
        popular={this.popularWords()}
        recent={this.recentWords()}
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
    return <SearchResults pending={this.search.search(this.query)} row={(item: T) => this.row(item)} />;
  }
}
