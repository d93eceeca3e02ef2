import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigator } from '../app/AppNavigator';
import type { SearchDelegate, SearchPageHandle } from './SearchDelegate';
import './SearchPage.css';

type Body = { kind: 'suggestions'; gen: number } | { kind: 'results'; gen: number; node: ReactNode };

/** The full-screen search page: a field in the top bar and a body built by the delegate. */
export function SearchPage({ delegate }: { delegate: SearchDelegate }) {
  const [query, setQueryState] = useState(() => delegate.query);
  const queryRef = useRef(query);
  const [body, setBody] = useState<Body>({ kind: 'suggestions', gen: 0 });
  const closed = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  const [handle] = useState<SearchPageHandle>(() => ({
    getQuery: () => queryRef.current,
    setQuery: (text: string) => {
      queryRef.current = text;
      setQueryState(text);
    },
    // The results body is built once per request to show it, so each one sends one search.
    showResults: () => {
      // The keyboard goes down over the results, and the next tap into the field focuses it
      // again, which brings the suggestions back.
      field.current?.blur();
      const node = delegate.buildResults();
      setBody((b) => ({ kind: 'results', gen: b.gen + 1, node }));
    },
    showSuggestions: () => setBody((b) => ({ kind: 'suggestions', gen: b.gen + 1 })),
    close: () => {
      if (closed.current) return;
      closed.current = true;
      AppNavigator.maybePop();
    },
  }));

  // Attached during the first render so that builders called below can read the query.
  delegate.attach(handle);
  useEffect(() => {
    delegate.attach(handle);
    return () => delegate.attach(null);
  }, [delegate, handle]);

  return (
    <>
      <IonHeader className="kv-search-header">
        <IonToolbar>
          <IonButtons slot="start">{delegate.buildLeading()}</IonButtons>
          <form
            className="kv-search-form"
            action="#"
            onSubmit={(e) => {
              e.preventDefault();
              handle.showResults();
            }}
          >
            <input
              ref={field}
              className="kv-search-field"
              type="search"
              inputMode="text"
              enterKeyHint={delegate.textInputAction}
              placeholder={delegate.searchFieldLabel}
              value={query}
              autoFocus
              onFocus={() => {
                if (body.kind !== 'suggestions') handle.showSuggestions();
              }}
              onChange={(e) => handle.setQuery(e.target.value)}
            />
          </form>
          <IonButtons slot="end">{delegate.buildActions()}</IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-search-body">
        {body.kind === 'results' ? body.node : delegate.buildSuggestions()}
      </IonContent>
    </>
  );
}
