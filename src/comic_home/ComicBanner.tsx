import { AppNavigator } from '../app/AppNavigator';
import type { Comic } from '../model/Comic';
import { ScreenUtil } from '../utility/ScreenUtil';
import { BannerCarousel } from '../widget/BannerCarousel';

export interface ComicBannerProps {
  /** The home page's own list. */
  banners: readonly Comic[];
}

/** The home page's carousel of wide covers; a tap opens the comic of the page shown. */
export function ComicBanner({ banners }: ComicBannerProps) {
  return (
    <BannerCarousel
      className="kv-comic-banner"
      testId="comic-banner"
      items={banners}
      width={ScreenUtil.width}
      aspectRatio={2.2}
      pagesPerView={1.25}
      onTap={(i) => {
        // The index may be from before a reload with fewer banners: such a tap opens nothing.
        const id = i < banners.length ? banners[i].id : null;
        if (id != null) AppNavigator.pushComicDetail(id);
      }}
      // A plain image: the browser sends its own Referer, which a page cannot set.
      renderPage={(c) => <img className="kv-banner-img" src={c.hcover || undefined} alt="" draggable={false} />}
    />
  );
}
