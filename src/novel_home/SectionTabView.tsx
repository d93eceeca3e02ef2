import { useEffect, useRef, type ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import './novelViews.css';

export interface SectionTabViewProps {
  tabs: readonly string[];
  index: number;
  onSelect: (index: number) => void;
  /** The pages, all kept mounted so that each keeps its state while the other is shown. */
  pages: readonly ReactNode[];
  testId?: string;
}

/**
 * A scrollable tab bar (selected label 22 in the primary colour over a line of its width, the
 * others 16 black) above pages that follow the tab and can be swiped.
 */
export function SectionTabView({ tabs, index, onSelect, pages, testId }: SectionTabViewProps) {
  const swiper = useRef<SwiperClass | null>(null);
  useEffect(() => {
    const s = swiper.current;
    if (s && !s.destroyed && s.activeIndex !== index) s.slideTo(index);
  }, [index]);
  return (
    <div className="kv-section-page" data-testid={testId}>
      <div className="kv-section-tabs" role="tablist">
        {tabs.map((t, i) => (
          <div
            key={t}
            role="tab"
            aria-selected={i === index}
            className={`kv-section-tab${i === index ? ' selected' : ''}`}
            onClick={() => onSelect(i)}
          >
            <span>{t}</span>
            <div className="kv-section-tab-indicator" />
          </div>
        ))}
      </div>
      <Swiper
        className="kv-section-pages"
        initialSlide={index}
        onSwiper={(s) => {
          swiper.current = s;
        }}
        onSlideChange={(s) => onSelect(s.activeIndex)}
        touchStartPreventDefault={false}
      >
        {pages.map((p, i) => (
          <SwiperSlide key={i}>{p}</SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
