import { memo, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ComicContentImage, comicPagePlaceholderHeight } from '../widget/ComicContentImage';
import type { ComicReaderState } from './ComicReaderState';
import { DragTracker } from '../widget/dragGesture';
import { drawerEdgeWidth, edgeDragOpensDrawer } from '../widget/SideDrawer';

/**
 * Pages are built, and their pictures fetched and decoded, within this reach of the view: one
 * list height above and below it, so a page's picture is ready before a fast fling brings it in.
 */
export const pageCacheExtent = '100%';
/** Pages built or dropped per frame at most: a fast fling or a fresh chapter never builds dozens in one task. */
export const pagesPerFrame = 3;

/**
 * One observer for every page of the list: which pages are within reach. Pages coming into or
 * out of reach are built or dropped a few per frame, each frame's in a render of its own.
 */
class PageReach {
  private io: IntersectionObserver | null = null;
  private readonly listeners = new Map<Element, (near: boolean) => void>();
  /** Changes not yet applied, in the order they came; a page that flips back is not built. */
  private readonly queued = new Map<Element, boolean>();
  private frame = 0;

  constructor(private readonly root: RefObject<HTMLDivElement | null>) {}

  watch(el: Element, onChange: (near: boolean) => void): () => void {
    this.io ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) this.queued.set(e.target, e.isIntersecting);
        this.schedule();
      },
      { root: this.root.current, rootMargin: `${pageCacheExtent} 0px` },
    );
    this.listeners.set(el, onChange);
    this.io.observe(el);
    return () => {
      this.listeners.delete(el);
      this.queued.delete(el);
      this.io?.unobserve(el);
    };
  }

  private schedule(): void {
    if (this.frame || this.queued.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      let n = 0;
      for (const [el, near] of this.queued) {
        if (n++ === pagesPerFrame) break;
        this.queued.delete(el);
        this.listeners.get(el)?.(near);
      }
      this.schedule();
    });
  }

  disconnect(): void {
    this.io?.disconnect();
    this.io = null;
    this.listeners.clear();
    this.queued.clear();
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/**
 * One page's place in the list: the page view while it is near the view; away from it the
 * place keeps the height the page last had (the placeholder's before it was ever shown).
 */
const PageSlot = memo(function PageSlot({ url, referer, encrypted, reach }: { url: string; referer: string; encrypted: boolean; reach: PageReach }) {
  const el = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const slot = el.current;
    if (!slot) return;
    return reach.watch(slot, setNear);
  }, [reach]);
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
});

type Pages = { chapter: number; urls: string[]; referer: string; generation: number };

/**
 * The page places of one chapter. Kept apart from the list so the render that answers a switch
 * at once (the spinner) leaves the old pages untouched; the swap comes in its transition.
 */
const PageColumn = memo(function PageColumn({ pages, reach, isEncrypted }: { pages: Pages; reach: PageReach; isEncrypted: (url: string) => boolean }) {
  return pages.urls.map((url, i) => (
    <PageSlot key={`${pages.chapter}:${i}`} url={url} referer={pages.referer} encrypted={isEncrypted(url)} reach={reach} />
  ));
});

/** The chapter's pages one under the other at screen width; taps open the menu, swipes switch. */
export function ComicPageList({ state }: { state: ComicReaderState }) {
  const ref = useRef<HTMLDivElement>(null);
  const [reach] = useState(() => new PageReach(ref));
  useEffect(() => () => reach.disconnect(), [reach]);
  const drag = useRef<{ tracker: DragTracker; id: number } | null>(null);
  const [isEncrypted] = useState(() => (url: string) => state.isEncrypted(url));
  // A chapter's pages are swapped in a transition: the spinner shows at once, and dropping the
  // old pages and building the new ones does not hold the thread in one task.
  const pages: Pages = useDeferredValue(
    useMemo(
      () => ({ chapter: state.chapterid, urls: state.imgList, referer: state.referer, generation: state.scrollGeneration }),
      [state.chapterid, state.imgList, state.referer, state.scrollGeneration],
    ),
  );
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = 0;
  }, [pages.generation]);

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
      if (end.startX <= drawerEdgeWidth && end.dx > 0) {
        // Without the edge held it was the page stack's swipe back.
        if (state.holdsLeftEdge && edgeDragOpensDrawer(end)) state.openDrawer();
      } else state.onHorizontalDragEnd(end.velocity);
    }
  };
  // The browser took the press for its own scroll: neither a tap nor a swipe.
  const onPointerCancel = () => {
    drag.current = null;
  };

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
      <PageColumn pages={pages} reach={reach} isEncrypted={isEncrypted} />
    </div>
  );
}
