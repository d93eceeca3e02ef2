import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { Fragment, useEffect, useRef } from 'react';
import { QVColor } from '../app/QVColor';
import { NovelCell } from './NovelCell';
import type { PagedNovelListState } from './PagedNovelListState';
import './novelViews.css';

export interface PagedNovelListViewProps {
  state: PagedNovelListState;
  /** Offers pull-to-refresh around the loaded list. */
  refreshable?: boolean;
}

/**
 * The list area of the rankings and the category lists: "加载中..." until the reload is in, then
 * one row per novel and a footer; reaching the bottom asks for the next page.
 */
export function PagedNovelListView({ state, refreshable = false }: PagedNovelListViewProps) {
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

  if (!loaded) {
    return (
      <div className="kv-paged-loading" data-testid="paged-loading" style={{ color: QVColor.css(QVColor.smallGray) }}>
        加载中...
      </div>
    );
  }
  return (
    <IonContent ref={content} className="kv-paged-list" data-testid="paged-list">
      {refreshable && (
        <IonRefresher slot="fixed" className="kv-refresher" onIonRefresh={(e) => void state._fetchData().finally(() => e.detail.complete())}>
          <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circular" />
        </IonRefresher>
      )}
      {state.novels.length === 0 ? (
        <div className="kv-paged-empty" style={{ color: QVColor.css(QVColor.smallGray) }}>
          无数据
        </div>
      ) : (
        <>
          {state.novels.map((n, i) => (
            <Fragment key={i}>
              <NovelCell novel={n} />
              <div className="kv-divider" />
            </Fragment>
          ))}
          <div className="kv-paged-footer" data-testid="paged-footer" style={{ color: QVColor.css(QVColor.smallGray) }}>
            加载中...
          </div>
        </>
      )}
    </IonContent>
  );
}
