import { useEffect, useState } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import type { Chapter } from '../model/Chapter';
import type { Comic } from '../model/Comic';
import { ComicChapterTabTwo } from './ComicChapterTabTwo';
import { ComicDetailTabOne } from './ComicDetailTabOne';

export interface ComicDetailTabContainerProps {
  comic: Comic;
  /** The tab shown; a swipe reports a new one through `onTabChanged`. */
  tabIndex: number;
  onTabChanged: (index: number) => void;
  onChapter: (chapter: Chapter) => void;
  /** At least this high (CSS length), so the header above can always scroll away whole. */
  minHeight?: string;
}

/** The two tabs side by side, switched by a swipe or the tab bar; as high as the tab shown. */
export function ComicDetailTabContainer({ comic, tabIndex, onTabChanged, onChapter, minHeight }: ComicDetailTabContainerProps) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useEffect(() => {
    if (swiper && !swiper.destroyed && swiper.activeIndex !== tabIndex) swiper.slideTo(tabIndex);
  }, [swiper, tabIndex]);
  return (
    <Swiper
      className="kv-comic-tabs"
      data-testid="comic-tabs"
      autoHeight
      style={{ minHeight }}
      initialSlide={tabIndex}
      onSwiper={setSwiper}
      onSlideChange={(s) => onTabChanged(s.activeIndex)}
    >
      <SwiperSlide>
        <ComicDetailTabOne comic={comic} />
      </SwiperSlide>
      <SwiperSlide>
        <ComicChapterTabTwo comic={comic} onChapter={onChapter} />
      </SwiperSlide>
    </Swiper>
  );
}
