import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AppNavigator } from '../app/AppNavigator';
import { usePageRoute } from '../app/PageRouteContext';
import { routeObserver } from '../app/RouteObserver';
import { ScreenUtil } from '../utility/ScreenUtil';
import type { CarouselInfo } from './CarouselInfo';
import './HomeBanner.css';

export interface HomeBannerProps {
  /** The feed's own list, not a copy. */
  carousels: readonly CarouselInfo[];
  /** The novel id of the banner at an index, null when it opens nothing. */
  novelIdAt: (index: number) => number | null;
}

/** Longer than any move (800 ms): a move still running after this lost its transition end. */
const stuckAfterMs = 2000;

function isShown(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0;
}

/** Ends a move whose transition end never came (its page was hidden mid-move). */
function settleStuckMove(swiper: SwiperClass): void {
  if (swiper.destroyed || !swiper.animating) return;
  swiper.animating = false;
  swiper.slideToLoop(swiper.realIndex, 0, false);
}

/** The banner carousel on top of a feed; a tap opens the book of the banner shown. */
export function HomeBanner({ carousels, novelIdAt }: HomeBannerProps) {
  const currentIndex = useRef(0);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const [covered, setCovered] = useState(false);
  const route = usePageRoute();
  const count = carousels.length;
  useEffect(() => {
    if (!route) return;
    const aware = { didPushNext: () => setCovered(true), didPopNext: () => setCovered(false) };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [route]);
  // Auto-play every 3 s with an 800 ms move, also after the user has swiped; paused while the page
  // is covered and started afresh when it is uncovered.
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
      swiper.slideNext(800);
    }, 3000);
    return () => clearInterval(t);
  }, [swiper, count, covered]);
  if (count === 0) return null;
  const height = ScreenUtil.width / 2.6;
  const open = () => {
    const id = novelIdAt(currentIndex.current);
    if (id !== null) AppNavigator.pushNovelDetail(id);
  };
  return (
    <div className="kv-home-banner" data-testid="home-banner">
      <Swiper
        nested
        slidesPerView={1.25}
        centeredSlides
        loop={carousels.length > 1}
        speed={800}
        onSwiper={setSwiper}
        style={{ height }}
        onSlideChange={(s) => {
          currentIndex.current = s.realIndex;
        }}
        onClick={open}
      >
        {carousels.map((c, i) => (
          <SwiperSlide key={i} className="kv-home-banner-slide" data-banner-index={i}>
            <img className="kv-home-banner-img" src={c.imgurl || undefined} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
