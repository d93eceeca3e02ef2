import { IonContent } from '@ionic/react';
import { measureElement, observeElementOffset, observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState, type ReactNode } from 'react';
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

/** A book row with its divider at the default text size; each row is measured once drawn. */
const estimatedRowHeight = 126;

const grey = () => ({ color: QVColor.css(QVColor.smallGray) });

interface RowsProps<T> {
  state: PagedListState<T>;
  row: (item: T, index: number) => ReactNode;
  scroller: HTMLElement;
}

/** Laid out: not under a page that ion-nav hid (display: none) beneath the one pushed on it. */
const laidOut = (e: Element) => e.getClientRects().length > 0;

/**
 * Only the rows in and near the view are built; the rest is empty height.
 *
 * While a covering page hides the list, its rows and its scroller measure 0. Taken as sizes, they
 * would shrink the list to nothing and the browser would clamp the scroll offset to 0: the list
 * keeps the sizes and the offset it had instead, and puts the offset back when shown again (some
 * web views forget it under display: none).
 */
function WindowedRows<T>({ state, row, scroller }: RowsProps<T>) {
  const items = state.items;
  const kept = useRef({ offset: 0, hidden: false }).current;
  const v = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    overscan: 4,
    measureElement: (el, entry, inst) =>
      laidOut(el) ? measureElement(el, entry, inst) : (inst.itemSizeCache.get(inst.options.getItemKey(inst.indexFromElement(el))) ?? estimatedRowHeight),
    observeElementRect: (inst, cb) =>
      observeElementRect(inst, (rect) => {
        if (!laidOut(scroller)) {
          kept.hidden = true;
          return;
        }
        if (kept.hidden) {
          kept.hidden = false;
          if (Math.abs(scroller.scrollTop - kept.offset) >= 1) scroller.scrollTop = kept.offset;
        }
        cb(rect);
      }),
    observeElementOffset: (inst, cb) =>
      observeElementOffset(inst, (offset, scrolling) => {
        if (!laidOut(scroller) || kept.hidden) return;
        kept.offset = offset;
        cb(offset, scrolling);
      }),
  });
  return (
    <div className="kv-paged-rows" style={{ height: v.getTotalSize() }}>
      {v.getVirtualItems().map((r) => (
        <div key={r.key} ref={v.measureElement} data-index={r.index} className="kv-paged-row" style={{ transform: `translateY(${r.start}px)` }}>
          {row(items[r.index]!, r.index)}
          <div className="kv-paged-divider" />
        </div>
      ))}
    </div>
  );
}

function LoadedList<T>({ state, row, footerText, refreshable }: Omit<PagedListViewProps<T>, 'loadingColor'>) {
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let gone = false;
    void content.current?.getScrollElement().then((e) => {
      if (!gone) setScroller(e);
    });
    return () => {
      gone = true;
    };
  }, []);
  useEffect(() => {
    if (!scroller) return undefined;
    let atBottom = false;
    const onScroll = () => {
      const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (bottom && !atBottom) state.reachedBottom();
      atBottom = bottom;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, state]);

  const empty = state.items.length === 0;
  return (
    <IonContent ref={content} className="kv-paged-list" data-testid="paged-list">
      {refreshable && <PullRefresher pullMin={40} onRefresh={() => state._fetchData()} />}
      {empty ? (
        <div className="kv-paged-empty" data-testid="paged-empty" style={grey()}>
          无数据
        </div>
      ) : (
        <>
          {/* Rows drawn before the list's own scroller is up measure 0 high, and then push the list
              down row by row once they get their height. */}
          {scroller && <WindowedRows state={state} row={row} scroller={scroller} />}
          <div className="kv-paged-footer" data-testid="paged-footer" style={grey()}>
            {footerText}
          </div>
        </>
      )}
    </IonContent>
  );
}

/**
 * The body of a paged list: "加载中..." until page 1 is in, then one row per item, a divider
 * between rows and the footer last ("无数据" alone for an empty list); landing on the end asks
 * for the next page.
 */
export function PagedListView<T>({ state, row, footerText, refreshable = false, loadingColor }: PagedListViewProps<T>) {
  if (!state.isLoaded) {
    return (
      <div className="kv-paged-loading" data-testid="paged-loading" style={loadingColor ? { color: loadingColor } : grey()}>
        加载中...
      </div>
    );
  }
  return <LoadedList state={state} row={row} footerText={footerText} refreshable={refreshable} />;
}
