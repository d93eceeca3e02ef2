import { IonContent } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import type { PagedListState } from '../utility/PagedListState';
import './PagedListView.css';
import { PullRefresher } from './PullRefresher';

export interface PagedListViewProps<T> {
  state: PagedListState<T>;
  row: (item: T, index: number) => ReactNode;
  footerText: string;
  /** Offers pull-to-refresh around the loaded list. */
  refreshable?: boolean;
  /** Colour of the first load's "加载中..."; `QVColor.smallGray` unless the screen has its own. */
  loadingColor?: string;
}

/**
 * The body of a paged list: "加载中..." until page 1 is in, then one row per item, a divider
 * between rows and the footer last ("无数据" alone for an empty list); landing on the end asks
 * for the next page.
 */
export function PagedListView<T>({ state, row, footerText, refreshable = false, loadingColor }: PagedListViewProps<T>) {
  const content = useRef<HTMLIonContentElement>(null);
  const loaded = state.isLoaded;
  useEffect(() => {
    if (!loaded) return;
    let el: HTMLElement | null = null;
    let atBottom = false;
    let gone = false;
    const onScroll = () => {
      if (!el) return;
      const bottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      if (bottom && !atBottom) state.reachedBottom();
      atBottom = bottom;
    };
    void content.current?.getScrollElement().then((e) => {
      if (gone) return;
      el = e;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      gone = true;
      el?.removeEventListener('scroll', onScroll);
    };
  }, [loaded, state]);

  const grey = { color: QVColor.css(QVColor.smallGray) };
  if (!loaded) {
    return (
      <div className="kv-paged-loading" data-testid="paged-loading" style={loadingColor ? { color: loadingColor } : grey}>
        加载中...
      </div>
    );
  }
  return (
    <IonContent ref={content} className="kv-paged-list" data-testid="paged-list">
      {refreshable && (
        <PullRefresher pullMin={40} onRefresh={() => state._fetchData()} />
      )}
      {state.items.length === 0 ? (
        <div className="kv-paged-empty" data-testid="paged-empty" style={grey}>
          无数据
        </div>
      ) : (
        <>
          {state.items.map((item, i) => (
            <div key={i} className="kv-paged-row">
              {row(item, i)}
              <div className="kv-paged-divider" />
            </div>
          ))}
          <div className="kv-paged-footer" data-testid="paged-footer" style={grey}>
            {footerText}
          </div>
        </>
      )}
    </IonContent>
  );
}
