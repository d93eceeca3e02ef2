import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { ComicContentImage, comicPagePlaceholderHeight } from '../widget/ComicContentImage';
import type { ComicReaderState } from './ComicReaderState';
import { DragTracker } from './dragGesture';

/** Pages are built, and their pictures asked for, only within this distance of the view. */
export const pageCacheExtent = 10;
/** A drag from this close to the left edge opens the drawer instead. */
const edgeWidth = 20;

/**
 * One page's place in the list: the page view while it is near the view; away from it the
 * place keeps the height the page last had (the placeholder's before it was ever shown).
 */
function PageSlot({ url, referer, encrypted, root }: { url: string; referer: string; encrypted: boolean; root: RefObject<HTMLDivElement | null> }) {
  const el = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const slot = el.current;
    if (!slot) return;
    const io = new IntersectionObserver(([e]) => setNear(e!.isIntersecting), {
      root: root.current,
      rootMargin: `${pageCacheExtent}px 0px`,
    });
    io.observe(slot);
    return () => io.disconnect();
  }, [root]);
  useEffect(() => {
    const slot = el.current;
    if (!slot || !near) return;
    const ro = new ResizeObserver(() => {
      const h = slot.getBoundingClientRect().height;
      if (h > 0) setHeight(h);
    });
    ro.observe(slot);
    return () => ro.disconnect();
  }, [near]);
  return (
    <div
      ref={el}
      className="kv-cr-page-slot"
      data-testid="comic-page"
      data-url={url}
      data-near={near ? 'true' : 'false'}
      data-encrypted={encrypted ? 'true' : 'false'}
      // Away from the view the place keeps the page's last height, so nothing below it moves.
      style={{ minHeight: near ? undefined : (height ?? comicPagePlaceholderHeight) }}
    >
      {near ? <ComicContentImage url={url} referer={referer} fit="fitWidth" encrypted={encrypted} /> : null}
    </div>
  );
}

/** The chapter's pages one under the other at screen width; taps open the menu, swipes switch. */
export function ComicPageList({ state }: { state: ComicReaderState }) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ tracker: DragTracker; id: number } | null>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
  }, [state.scrollGeneration]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (!e.isPrimary) return;
    const tracker = new DragTracker();
    tracker.start(e.clientX, e.clientY, e.timeStamp);
    drag.current = { tracker, id: e.pointerId };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (d && d.id === e.pointerId) d.tracker.move(e.clientX, e.clientY, e.timeStamp);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    const end = d.tracker.end(e.clientX, e.clientY, e.timeStamp);
    if (end.kind === 'tap') state.onTap();
    else if (end.kind === 'horizontal') {
      if (end.startX <= edgeWidth && end.dx > 0) {
        if (end.dx > 80 || end.velocity > 365) state.openDrawer();
      } else state.onHorizontalDragEnd(end.velocity);
    }
  };
  // The browser took the press for its own scroll: neither a tap nor a swipe.
  const onPointerCancel = () => {
    drag.current = null;
  };

  const chapter = state.chapterid;
  return (
    <div
      ref={ref}
      className="kv-cr-pages"
      data-testid="comic-pages"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      {state.imgList.map((url, i) => (
        <PageSlot key={`${chapter}:${i}`} url={url} referer={state.referer} encrypted={state.isEncrypted(url)} root={ref} />
      ))}
    </div>
  );
}
