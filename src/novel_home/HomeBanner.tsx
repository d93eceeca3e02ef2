import { useRef } from 'react';
import { Autoplay } from 'swiper/modules';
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
  if (carousels.length === 0) return null;
  const height = ScreenUtil.width / 2.6;
  const open = () => {
    const id = novelIdAt(currentIndex.current);
    if (id !== null) AppNavigator.pushNovelDetail(id);
  };
  return (
    <div className="kv-home-banner" data-testid="home-banner">
      <Swiper
        modules={[Autoplay]}
        nested
        slidesPerView={1.25}
        centeredSlides
        loop={carousels.length > 1}
        speed={800}
        autoplay={{ delay: 3000, disableOnInteraction: false }}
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
