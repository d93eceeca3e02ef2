import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AppNavigator } from '../app/AppNavigator';
import { ScreenUtil } from '../utility/ScreenUtil';
import type { CarouselInfo } from './CarouselInfo';
import './HomeBanner.css';

export interface HomeBannerProps {
  /** The feed's own list, not a copy. */
  carousels: readonly CarouselInfo[];
  /** The novel id of the banner at an index, null when it opens nothing. */
  novelIdAt: (index: number) => number | null;
}

/** The banner carousel on top of a feed; a tap opens the book of the banner shown. */
export function HomeBanner({ carousels, novelIdAt }: HomeBannerProps) {
  const currentIndex = useRef(0);
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const count = carousels.length;
  // Auto-play every 3 s with an 800 ms move, also after the user has swiped.
  useEffect(() => {
    if (!swiper || count < 2) return;
    const t = setInterval(() => {
      if (!swiper.destroyed && !swiper.animating) swiper.slideNext(800);
    }, 3000);
    return () => clearInterval(t);
  }, [swiper, count]);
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
            <img className="kv-home-banner-img" src={c.imgurl ?? ''} alt="" draggable={false} />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
