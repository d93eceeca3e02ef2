import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { usePageRoute } from '../app/PageRouteContext';
import { routeObserver } from '../app/RouteObserver';
import './BannerCarousel.css';

export interface BannerCarouselProps<T> {
  /** The owner's list; the pages are drawn from it in order. */
  items: readonly T[];
  /** One page's content, filling the page. */
  renderPage: (item: T, index: number) => ReactNode;
  /** Width over height of the carousel. */
  aspectRatio: number;
  width: number;
  /** How many pages fill the width; the one in the centre is drawn full size, its neighbours smaller. */
  pagesPerView: number;
  /** A tap anywhere on the carousel, with the index of the page shown. */
  onTap: (index: number) => void;
  /** The page shown changed (automatically or by a swipe). */
  onPageChanged?: (index: number) => void;
  className?: string;
  testId?: string;
}

/** Longer than any move (800 ms): a move still running after this lost its transition end. */
const stuckAfterMs = 2000;
const autoplayMs = 3000;
const moveMs = 800;

/**
 * Slides the loop needs: the pages in view (an odd number with the centre one) and as many again
 * split between both sides. With fewer, Swiper's loop warns, loses its active index (2 banners)
 * or leaves a side empty (3 banners), so short lists are drawn several times over.
 */
function loopSlideCount(pagesPerView: number): number {
  let inView = Math.ceil(pagesPerView);
  if (inView % 2 === 0) inView += 1;
  return inView + 2 * Math.ceil(inView / 2);
}

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** Ends a move whose transition end never came (its page was hidden mid-move). */
function settleStuckMove(swiper: SwiperClass): void {
  if (swiper.destroyed || !swiper.animating) return;
  swiper.animating = false;
  swiper.slideToLoop(swiper.realIndex, 0, false);
}

/**
 * A looping banner carousel with the centre page enlarged, moving on every 3 s (also after a
 * swipe), paused while its page is covered by another and started afresh when uncovered.
 */
export function BannerCarousel<T>(props: BannerCarouselProps<T>) {
  const { items, renderPage, aspectRatio, width, pagesPerView, onTap, onPageChanged, className, testId } = props;
  const currentIndex = useRef(0);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [covered, setCovered] = useState(false);
  const route = usePageRoute();
  const count = items.length;
  const copies = count > 1 ? Math.ceil(loopSlideCount(pagesPerView) / count) : 1;
  useEffect(() => {
    if (!route) return;
    const aware = { didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route]);
  useEffect(() => {
    if (!swiper || count < 2 || covered) return;
    settleStuckMove(swiper);
    let busySince: number | null = null;
    const t = setInterval(() => {
      if (swiper.destroyed || !isShown(swiper.el)) return;
      if (swiper.animating) {
        // A move whose transition ended out of sight never reports its end; Swiper then waits
        // for it for good.
        const now = Date.now();
        if (busySince === null) busySince = now;
        if (now - busySince < stuckAfterMs) return;
        settleStuckMove(swiper);
      }
      busySince = null;
      swiper.slideNext(moveMs);
    }, autoplayMs);
    return () => clearInterval(t);
  }, [swiper, count, covered]);
  if (count === 0) return null;
  return (
    <div className={`kv-banner ${className ?? ''}`} data-testid={testId}>
      <Swiper
        nested
        slidesPerView={pagesPerView}
        centeredSlides
        loop={count > 1}
        speed={moveMs}
        onSwiper={setSwiper}
        style={{ height: width / aspectRatio }}
        onSlideChange={(s) => {
          const index = s.realIndex % count;
          currentIndex.current = index;
          onPageChanged?.(index);
        }}
        onClick={() => onTap(currentIndex.current)}
      >
        {Array.from({ length: copies }, (_, copy) =>
          items.map((item, i) => (
            <SwiperSlide key={`${copy}:${i}`} className="kv-banner-slide" data-banner-index={i}>
              {renderPage(item, i)}
            </SwiperSlide>
          )),
        )}
      </Swiper>
    </div>
  );
}
