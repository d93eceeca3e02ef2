import { AppNavigator } from '../app/AppNavigator';
import { settings } from '../global';
import type { Comic } from '../model/Comic';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { ScreenUtil } from '../utility/ScreenUtil';
import { BannerCarousel } from '../widget/BannerCarousel';
import { CachedNetworkImage } from '../widget/CachedNetworkImage';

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
      // Through the image cache, as the covers are: on a phone only its download can send the
      // comic Referer, which image hosts may require.
      renderPage={(c) => (
        <CachedNetworkImage
          imageUrl={c.hcover ?? ''}
          fit="cover"
          httpHeaders={{ Referer: settings.globalRefererStrComic }}
          cacheManager={new MyImageCacheManager()}
          style={{ width: '100%', height: '100%', borderRadius: 4 }}
        />
      )}
    />
  );
}
