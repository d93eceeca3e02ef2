/*
 * Draws the catalogue drawer as a header, the volume name and a virtualized chapter list. What is
 * shown comes from a NovelCatalogSceneState: clicks on rows and on the order button go to it, and
 * so does each scroll offset, from which it works out the volume name. In the other direction the
 * list lends the state a function that sets its scroll position, which the state uses for the jump
 * to the current chapter and for returning to the top. Until the state has a catalogue, a loading
 * notice stands in for everything.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef } from 'react';
import { QVColor } from '../app/QVColor';
import { CollectionsUtils } from '../utility/CollectionsUtils';
import { ScreenUtil } from '../utility/ScreenUtil';
import { scaledRem } from '../utility/textScale';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { NovelCatalogLoading } from './NovelCatalogLoading';
import { dividerHeight, itemHeight, NovelCatalogSceneState, type NovelCatalogSceneProps } from './NovelCatalogSceneState';


/**
 * Mounts just the rows near the viewport, each placed by a transform inside a spacer as tall as
 * the full list. With three chapters the spacer is 10 + 3 * 50 + 10 = 170 pixels and the rows
 * start at 10, 60 and 110.
 */
function CatalogList({ state }: { state: NovelCatalogSceneState }) {
  const scroller = useRef<HTMLDivElement>(null);
  const list = state.articleList ?? [];
  const v = useVirtualizer({
    count: CollectionsUtils.size(list),
    // Passed as a function because the ref is still null during the first render; until the
    // element exists, initialRect gives the size to fill.
    getScrollElement: () => scroller.current,
    // Rows are not measured, so this height must equal the one in the row style. The state also
    // turns offsets into row counts with the same constant.
    estimateSize: () => itemHeight,
    paddingStart: 10,
    paddingEnd: 10,
    overscan: 4,
    initialRect: { width: 304, height: ScreenUtil.height },
  });
  // Hands the state its way to scroll. Setting scrollTop raises a scroll event, so after a jump
  // the offset comes back through onScroll and the volume name follows.
  useLayoutEffect(() => {
    state.scrollTo = (offset) => {
      if (scroller.current) scroller.current.scrollTop = offset;
    };
    // Once the list is gone the state finds null here and its optional call does nothing, rather
    // than reaching for a removed element.
    return () => {
      state.scrollTo = null;
    };
  }, [state]);
  return (
    <div
      ref={scroller}
      className="kv-catalog-list"
      data-testid="catalog-list"
      style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', position: 'relative' }}
      onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
    >
      <div style={{ height: v.getTotalSize(), position: 'relative' }}>
        {v.getVirtualItems().map((row) => {
          const e = list[row.index]!;
          // currentIndex counts rows in the order shown, so the mark stays on the same chapter
          // after the list is reversed.
          const current = row.index === state.currentIndex;
          return (
            <div
              key={row.key}
              data-testid="catalog-row"
              data-index={row.index}
              data-id={e.id ?? undefined}
              data-current={current ? 'true' : undefined}
              onClick={() => state.choose(row.index)}
              style={{
                position: 'absolute',
                top: 0,
                left: 10,
                right: 10,
                height: itemHeight,
                transform: `translateY(${row.start}px)`,
                display: 'flex',
                flexDirection: 'column',
                cursor: 'pointer',
              }}
            >
              <div
                style={{
                  flex: 1,
                  display: 'flex',
                  alignItems: 'center',
                  minWidth: 0,
                  fontSize: scaledRem(14),
                  color: QVColor.css(current ? QVColor.primary : QVColor.gray),
                }}
              >
                <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{e.name ?? ''}</span>
              </div>
              <div style={{ height: dividerHeight, background: QVColor.css(QVColor.gray) }} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The reader's catalogue drawer; mounted afresh at each opening. */
export function NovelCatalogScene(props: NovelCatalogSceneProps) {
  // The state keeps the props it was constructed with, including the chapter to mark and the
  // callback that a chosen row ends in.
  const state = useStartedSceneState(() => new NovelCatalogSceneState(props));
  if (!state.catalog) {
    return <NovelCatalogLoading />;
  }
  // The blank of 40 pixels left of the title matches the width of the order button, which keeps
  // the title in the middle. The button's label names the order a tap leads to.
  return (
    <div
      className="kv-catalog-drawer"
      data-testid="catalog-drawer"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: QVColor.css(QVColor.paper), boxShadow: '0 8px 16px rgba(0,0,0,0.3)' }}
    >
      <div style={{ height: ScreenUtil.topSafeHeight, flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', flexShrink: 0 }}>
        <span style={{ width: 40 }} />
        <span style={{ color: QVColor.css(QVColor.darkGray), fontSize: scaledRem(20), padding: '20px 0' }}>目录</span>
        <button
          type="button"
          aria-label={state.isReversed ? '正序' : '倒序'}
          data-testid="catalog-order"
          onClick={() => state.toggleOrder()}
          style={{ width: 40, border: 0, background: 'transparent', color: QVColor.css(QVColor.gray), fontSize: scaledRem(20) }}
        >
          {state.isReversed ? '↑' : '↓'}
        </button>
      </div>
      <div data-testid="catalog-juan" style={{ color: QVColor.css(QVColor.smallGray), fontSize: scaledRem(16), padding: '10px 10px', flexShrink: 0, textAlign: 'center' }}>
        {state.juanName}
      </div>
      <CatalogList state={state} />
    </div>
  );
}
