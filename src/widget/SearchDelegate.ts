import type { ReactNode } from 'react';

/** What the search page offers its delegate. */
export interface SearchPageHandle {
  getQuery(): string;
  setQuery(text: string): void;
  showResults(): void;
  showSuggestions(): void;
  close(result?: unknown): void;
}

/**
 * Drives the full-screen search page: the page owns the field, the delegate builds the leading
 * and action buttons and the two bodies. A new delegate is made each time the page opens.
 */
export abstract class SearchDelegate {
  /** Placeholder of the search field. */
  searchFieldLabel = '';
  keyboardType = 'text' as const;
  /** The keyboard's action key. */
  textInputAction = 'search' as const;

  private _page: SearchPageHandle | null = null;
  private _pendingQuery = '';

  /** Called by the search page when it shows the delegate (and with null when it closes). */
  attach(page: SearchPageHandle | null): void {
    this._page = page;
  }

  /** The field's text. */
  get query(): string {
    return this._page ? this._page.getQuery() : this._pendingQuery;
  }

  set query(text: string) {
    this._pendingQuery = text;
    this._page?.setQuery(text);
  }

  /** Shows the results body, built anew by `buildResults` for the current query. */
  showResults(): void {
    this._page?.showResults();
  }

  /** Shows the suggestions body, built anew by `buildSuggestions`. */
  showSuggestions(): void {
    this._page?.showSuggestions();
  }

  /** Closes the search page. */
  close(result?: unknown): void {
    this._page?.close(result);
  }

  abstract buildLeading(): ReactNode;
  abstract buildActions(): ReactNode[];
  abstract buildSuggestions(): ReactNode;
  abstract buildResults(): ReactNode;
}
