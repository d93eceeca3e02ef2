/*
 * Draws the chapter drawer from a `ComicCatalogState`, which owns the chapters, their order and
 * the current row, while the list here owns the scrolling element. The list hands the state a
 * scroller over that element, so the state can jump to the current chapter after its delay and to
 * the top when the order flips. Taps go back as row numbers, which the state turns into
 * server-order indices. Until the state has a comic, the waiting view takes the list's place.
 */
import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useRef } from 'react';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicCatalogState, rowHeight, type ComicCatalogProps } from './ComicCatalogState';
import { ComicCatalogWaiting } from './ComicCatalogWaiting';

/**
 * Counted into `item.start`: row 3 starts at 10 + 3 * 50 = 160, so the state's jump to 3 * 50 =
 * 150 leaves it 10 below the top edge.
 */
const inset = 10;

function ChapterList({ state }: { state: ComicCatalogState }) {
  const listRef = useRef<HTMLDivElement>(null);
  // Fixed rows: only those in view are built, and a jump's offset is exact.
  const virtualizer = useVirtualizer({
    count: state.rowCount,
    getScrollElement: () => listRef.current,
    // Rows are not measured, so this must equal the height set on each row below and the one the
    // state multiplies by for its jump.
    estimateSize: () => rowHeight,
    paddingStart: inset,
    paddingEnd: inset,
    overscan: 6,
  });
  // Replaced at each render. Both members read the ref when called, so the object made in the
  // first render, before the element exists, works once the list is mounted.
  state.scroller = {
    get attached() {
      return listRef.current?.isConnected === true;
    },
    // The browser clamps `scrollTop`, so an offset for one of the last rows stops at the end of
    // the list.
    jumpTo: (offset) => {
      if (listRef.current) listRef.current.scrollTop = offset;
    },
  };
  const chapters = state.chapters ?? [];
  return (
    <div className="kv-cr-catalog-list" ref={listRef} data-testid="comic-catalog-list">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          // Both sides are row numbers in the order shown: the state mirrors `currentIndex` when
          // the order flips, so with 10 chapters index 2 becomes 10 - 2 - 1 = 7.
          const current = item.index === state.currentIndex;
          return (
            <div
              key={item.index}
              className="kv-cr-catalog-row"
              role="button"
              data-row={item.index}
              data-current={current ? 'true' : undefined}
              style={{ top: item.start, height: rowHeight }}
              onClick={() => state.onTapRow(item.index)}
            >
              <div className="kv-cr-catalog-row-title">
                <span style={{ color: QVColor.css(current ? QVColor.primary : QVColor.gray) }}>{chapters[item.index]?.title ?? ''}</span>
              </div>
              <div className="kv-cr-catalog-divider" />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The chapter drawer: "目录", the order toggle and the chapter list; made fresh at each opening. */
export function ComicCatalog(props: ComicCatalogProps) {
  const state = useStartedSceneState(() => new ComicCatalogState(props));
  return (
    <div
      data-testid="comic-catalog"
      data-reversed={state.isReversed ? 'true' : 'false'}
      style={{ background: QVColor.css(QVColor.paper), height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: ScreenUtil.topSafeHeight, flex: 'none' }} />
      {state.comic ? (
        <>
          <div className="kv-cr-catalog-title">
            <span style={{ width: 40 }} />
            <span>目录</span>
            <button
              type="button"
              className="kv-cr-catalog-toggle"
              aria-label={state.isReversed ? '正序' : '倒序'}
              data-testid="comic-catalog-toggle"
              onClick={() => state.toggleOrder()}
            >
              <IonIcon icon={state.isReversed ? arrowUp : arrowDown} />
            </button>
          </div>
          <ChapterList state={state} />
        </>
      ) : (
        <ComicCatalogWaiting />
      )}
    </div>
  );
}
