import { AppNavigator } from '../app/AppNavigator';
import { ScreenUtil } from '../utility/ScreenUtil';
import { BannerCarousel } from '../widget/BannerCarousel';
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
  return (
    <BannerCarousel
      className="kv-home-banner"
      testId="home-banner"
      items={carousels}
      width={ScreenUtil.width}
      aspectRatio={2.6}
      pagesPerView={1.25}
      onTap={(i) => {
        const id = novelIdAt(i);
        if (id !== null) AppNavigator.pushNovelDetail(id);
      }}
      renderPage={(c) => <img className="kv-banner-img" src={c.imgurl || undefined} alt="" draggable={false} />}
    />
  );
}
