import { useLayoutEffect, useReducer, useRef, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { DragTracker } from '../widget/dragGesture';
import { drawerEdgeWidth, edgeDragOpensDrawer } from '../widget/SideDrawer';
import type { PageController } from './PageController';

export interface PagerItem {
  /** Stable for the same page across window shifts, so the page on screen is kept, not rebuilt. */
  key: string;
  node: ReactNode;
}

export interface ReaderPagerProps {
  controller: PageController;
  /** Reads the live window: called while the pager renders (the item count is the controller's). */
  renderItem: (index: number) => PagerItem;
  /** A tap (press and release without a drag) at this screen x. */
  onTap: (x: number) => void;
  /** A swipe from the left edge, which opens the screen's drawer; without it the edge drags the pages too. */
  onEdgeSwipe?: () => void;
  width: number;
  height: number;
}

const dragSlop = 6;

/**
 * Horizontal page view over a `PageController`: the finger drags, release snaps to a page,
 * overscroll springs back. Only the pages around the position exist, and a move only changes
 * one transform.
 */
export function ReaderPager({ controller, renderItem, onTap, onEdgeSwipe, width, height }: ReaderPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const shown = useRef({ base: NaN, count: -1 });
  const press = useRef<{ id: number; x: number; y: number; dragging: boolean } | null>(null);
  // A press that starts at the left edge is the drawer's: the pages stay where they are.
  const edge = useRef<{ id: number; tracker: DragTracker } | null>(null);

  // Read live: a window shift re-renders the pager before its parent has rendered again.
  const itemCount = controller.itemCount;
  const base = Math.floor(controller.page);
  shown.current = { base, count: itemCount };

  useLayoutEffect(() => {
    controller.attach(width);
  }, [controller, width]);

  useLayoutEffect(() => {
    if (track.current) track.current.style.transform = `translate3d(${-controller.page * width}px,0,0)`;
  });

  useLayoutEffect(
    () =>
      controller.onRender(() => {
        const s = shown.current;
        if (Math.floor(controller.page) !== s.base || controller.itemCount !== s.count) {
          // Other pages come into view: lay them out and move the track in the same frame.
          flushSync(rerender);
        } else if (track.current) {
          track.current.style.transform = `translate3d(${-controller.page * width}px,0,0)`;
        }
      }),
    [controller, width],
  );

  const items: ReactNode[] = [];
  for (let i = Math.max(0, base - 1); i <= Math.min(itemCount - 1, base + 2); i++) {
    const item = renderItem(i);
    items.push(
      <div
        key={item.key}
        className="kv-reader-pager-item"
        data-item={i}
        style={{ position: 'absolute', top: 0, left: 0, width, height, transform: `translate3d(${i * width}px,0,0)` }}
      >
        {item.node}
      </div>,
    );
  }

  return (
    <div
      className="kv-reader-pager"
      data-testid="reader-pager"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
      onPointerDown={(e) => {
        if (press.current || edge.current) return;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        if (onEdgeSwipe && e.clientX <= drawerEdgeWidth) {
          const tracker = new DragTracker();
          tracker.start(e.clientX, e.clientY, e.timeStamp);
          edge.current = { id: e.pointerId, tracker };
          return;
        }
        press.current = { id: e.pointerId, x: e.clientX, y: e.clientY, dragging: false };
      }}
      onPointerMove={(e) => {
        const d = edge.current;
        if (d && d.id === e.pointerId) d.tracker.move(e.clientX, e.clientY, e.timeStamp);
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        if (!p.dragging) {
          if (Math.abs(e.clientX - p.x) < dragSlop) return;
          p.dragging = true;
          controller.dragStart(p.x);
        }
        controller.dragUpdate(e.clientX);
      }}
      onPointerUp={(e) => {
        const d = edge.current;
        if (d && d.id === e.pointerId) {
          edge.current = null;
          const end = d.tracker.end(e.clientX, e.clientY, e.timeStamp);
          if (end.kind === 'tap') onTap(e.clientX);
          else if (edgeDragOpensDrawer(end)) onEdgeSwipe?.();
          return;
        }
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        press.current = null;
        if (p.dragging) void controller.dragEnd();
        else onTap(e.clientX);
      }}
      onPointerCancel={(e) => {
        if (edge.current?.id === e.pointerId) edge.current = null;
        const p = press.current;
        if (!p || p.id !== e.pointerId) return;
        press.current = null;
        if (p.dragging) void controller.dragEnd();
      }}
    >
      <div ref={track} className="kv-reader-pager-track" style={{ position: 'absolute', top: 0, left: 0, width, height, willChange: 'transform' }}>
        {items}
      </div>
    </div>
  );
}
