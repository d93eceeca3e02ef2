import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { Fragment, useEffect, useState } from 'react';
import { QVColor } from '../app/QVColor';
import { settings } from '../global';
import type { Novel } from '../model/Novel';
import { ScreenUtil } from '../utility/ScreenUtil';
import { SearchDelegate } from '../widget/SearchDelegate';
import { NovelCell } from './NovelCell';
import { NovelSearchState } from './NovelSearchState';
import './novelViews.css';

/** The results body: empty while the search runs, then the books or "无结果". */
function SearchResults({ pending }: { pending: Promise<Novel[] | null> }) {
  const [found, setFound] = useState<Novel[] | null>(null);
  useEffect(() => {
    let live = true;
    void pending.then((novels) => {
      if (live && novels) setFound(novels);
    });
    return () => {
      live = false;
    };
  }, [pending]);
  if (found === null) return <div data-testid="search-waiting" />;
  if (found.length === 0) {
    return (
      <div className="kv-search-none" data-testid="search-none" style={{ color: QVColor.css(QVColor.smallGray) }}>
        无结果
      </div>
    );
  }
  return (
    <div data-testid="search-results" style={{ paddingTop: ScreenUtil.topSafeHeight }}>
      {found.map((n, i) => (
        <Fragment key={i}>
          <NovelCell novel={n} />
          <div className="kv-divider" />
        </Fragment>
      ))}
    </div>
  );
}

/** The novel section's search page: popular and recent words, and one page of found books. */
export class NovelSearchBarDelegate extends SearchDelegate {
  override searchFieldLabel = '搜索小说';
  private readonly search = new NovelSearchState();

  /** The books of the last answer shown. */
  get results(): Novel[] {
    return this.search.results;
  }

  buildLeading() {
    return (
      <IonButton aria-label="返回" onClick={() => this.close()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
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

  private _searchItem(word: string, key: number) {
    return (
      <button
        key={key}
        type="button"
        className="kv-search-chip"
        style={{ color: QVColor.css(QVColor.gray) }}
        onClick={() => {
          this.query = word;
          this.showResults();
        }}
      >
        {word}
      </button>
    );
  }

  private _searchItemView(words: readonly string[], testId: string) {
    return (
      <div className="kv-search-chips" data-testid={testId}>
        {words.map((w, i) => this._searchItem(w, i))}
      </div>
    );
  }

  buildSuggestions() {
    return (
      <div className="kv-search-suggestions" data-testid="search-suggestions">
        <div className="kv-search-heading" style={{ color: QVColor.css(QVColor.gray) }}>
          大家都在搜
        </div>
        {this._searchItemView(settings.globalRecommendSearchWordsNovel, 'search-popular')}
        <div className="kv-search-rule" style={{ background: QVColor.css(QVColor.smallGray) }} />
        <div className="kv-search-recent-head">
          <span className="kv-search-heading" style={{ color: QVColor.css(QVColor.gray) }}>
            搜索记录
          </span>
          <img
            className="kv-search-del"
            src="img/bg_icon_del.png"
            alt="删除"
            role="button"
            onClick={() => {
              this.search._clearRecent();
              this.query = '';
              this.showSuggestions();
            }}
          />
        </div>
        {this._searchItemView(settings.globalRecentSearchWordsNovel, 'search-recent')}
      </div>
    );
  }

  /** Built once per showing of the results: records the word and sends one search. */
  buildResults() {
    return <SearchResults pending={this.search.search(this.query)} />;
  }
}
