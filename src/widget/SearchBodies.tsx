/*
 * Draws what stands below a search field: word chips before a search, rows after it.
 * SearchSuggestions keeps no state and passes taps to its callbacks, while SearchResults keeps the
 * last list its promise delivered. The caller starts the search and hands over the promise, so
 * rendering again sends nothing; only a different promise object makes SearchResults listen anew.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import './SearchBodies.css';

export interface SearchSuggestionsProps {
  popular: readonly string[];
  recent: readonly string[];
  /** A chip's tap: its word is searched. */
  onPick: (word: string) => void;
  /** The delete picture's tap. */
  onClear: () => void;
}

/**
 * Keyed by index because words may repeat or be empty; chips hold no state, so reuse by position
 * does no harm.
 */
function Chips({ words, testId, onPick }: { words: readonly string[]; testId: string; onPick: (w: string) => void }) {
  return (
    <div className="kv-search-chips" data-testid={testId}>
      {words.map((w, i) => (
        <button key={i} type="button" className="kv-search-chip" style={{ color: QVColor.css(QVColor.gray) }} onClick={() => onPick(w)}>
          {w}
        </button>
      ))}
    </div>
  );
}

/** The suggestions body of a search page: "大家都在搜" and "搜索记录", each with its chips. */
export function SearchSuggestions({ popular, recent, onPick, onClear }: SearchSuggestionsProps) {
  return (
    <div className="kv-search-suggestions" data-testid="search-suggestions">
      <div className="kv-search-heading" style={{ color: QVColor.css(QVColor.gray) }}>
        大家都在搜
      </div>
      <Chips words={popular} testId="search-popular" onPick={onPick} />
      <div className="kv-search-rule" style={{ background: QVColor.css(QVColor.smallGray) }} />
      <div className="kv-search-recent-head">
        <span className="kv-search-heading" style={{ color: QVColor.css(QVColor.gray) }}>
          搜索记录
        </span>
        <img className="kv-search-del" src="img/bg_icon_del.png" alt="删除" role="button" onClick={onClear} />
      </div>
      <Chips words={recent} testId="search-recent" onPick={onPick} />
    </div>
  );
}

export interface SearchResultsProps<T> {
  /** What the search finds; null when a newer search took its place. */
  pending: Promise<T[] | null>;
  row: (item: T) => ReactNode;
}

/** The results body: empty while the search runs, then one row per find or "无结果". */
export function SearchResults<T>({ pending, row }: SearchResultsProps<T>) {
  // Null means no list has arrived yet, which is distinct from an empty list, a finished search
  // without finds.
  const [found, setFound] = useState<T[] | null>(null);
  useEffect(() => {
    // Each effect run has its own flag, so an answer to an earlier promise cannot overwrite the
    // list of a later one.
    let live = true;
    // A null answer leaves `found` as it was: the waiting box, or rows already shown, stay.
    void pending.then((items) => {
      if (live && items) setFound(items);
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
      {found.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="kv-search-divider" />}
          {row(item)}
        </Fragment>
      ))}
    </div>
  );
}
