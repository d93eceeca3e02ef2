import { useEffect, useState, type CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import { settings } from '../global';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import { errorText } from '../utility/errorText';

export interface NovelCoverImageProps {
  /** The cover's full address; "" draws the empty framed box. */
  imageUrl: string;
  width?: number | null;
  height?: number | null;
  /** How the picture fills its box (CSS object-fit); cover when absent. */
  fit?: CSSProperties['objectFit'] | null;
}

/**
 * A novel's cover through the image cache, downloaded once with the novel Referer, in a thin
 * border. While loading and when it cannot be loaded the box stays empty.
 */
export function NovelCoverImage({ imageUrl, width, height, fit }: NovelCoverImageProps) {
  const [shown, setShown] = useState<{ url: string; src: string } | null>(null);
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    if (!imageUrl) return;
    let live = true;
    // The Referer is read at each draw, so a new configuration applies from then on.
    const headers = { Referer: settings.globalRefererStrNovel };
    new MyImageCacheManager()
      .getImageUrl(imageUrl, headers)
      .then((src) => {
        if (live) {
          setLoaded(false);
          setShown({ url: imageUrl, src });
        }
      })
      .catch((e: unknown) => console.log('cover not loaded', imageUrl, errorText(e)));
    return () => {
      live = false;
    };
  }, [imageUrl]);
  const src = shown && shown.url === imageUrl ? shown.src : null;
  return (
    <div
      className="kv-novel-cover"
      style={{
        boxSizing: 'content-box',
        border: `1px solid ${QVColor.css(QVColor.paper)}`,
        width: width ?? '100%',
        height: height ?? '100%',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          onLoad={() => setLoaded(true)}
          style={{
            display: 'block',
            width: '100%',
            height: '100%',
            objectFit: fit ?? 'cover',
            opacity: loaded ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      ) : null}
    </div>
  );
}
