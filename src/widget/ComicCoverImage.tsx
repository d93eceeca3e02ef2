import { QVColor } from '../app/QVColor';
import { settings } from '../global';
import { MyImageCacheManager } from '../utility/MyImageCacheManager';
import type { BoxFit } from './boxFit';
import { CachedNetworkImage } from './CachedNetworkImage';

export interface ComicCoverImageProps {
  /** The cover's address (a comic's `cover`, or `hcover` for the wide cover). */
  imageUrl: string;
  /** Width of the cover's box in px; absent: the width its surroundings give it. */
  width?: number | null;
  /** Height of the cover's box in px; absent: the height its surroundings give it. */
  height?: number | null;
  /**
   * How the picture fills its box; absent (or null) means 'cover' (fills it, cropping what
   * overflows). Use 'fitHeight' for the wide covers of the wide rows and the shelf covers.
   */
  fit?: BoxFit | null;
}

/**
 * A comic's cover through the image cache, downloaded with the comic Referer, in a 1 px border
 * of `QVColor.paper`. Until the picture is there, and when it cannot be had, the box stays
 * empty at its size. Covers are never deciphered.
 *
 *   <ComicCoverImage imageUrl={comic.cover ?? ''} width={90} height={120} />
 *   <ComicCoverImage imageUrl={comic.hcover ?? ''} height={100} fit="fitHeight" />
 *   <div style={{ width: 60, height: 80 }}><ComicCoverImage imageUrl={url} fit="fitHeight" /></div>
 */
export function ComicCoverImage({ imageUrl, width, height, fit }: ComicCoverImageProps) {
  const sized = width != null || height != null;
  return (
    <div
      className="kv-comic-cover"
      data-testid="comic-cover"
      style={{
        // A given size is the picture's, the border around it; without one the border lies inside.
        boxSizing: sized ? 'content-box' : 'border-box',
        border: `1px solid ${QVColor.css(QVColor.paper)}`,
        width: width ?? (sized ? undefined : '100%'),
        height: height ?? (sized ? undefined : '100%'),
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <CachedNetworkImage
        imageUrl={imageUrl}
        width={width}
        height={height}
        fit={fit ?? 'cover'}
        // The Referer is read at each draw, so a new setting applies from then on.
        httpHeaders={{ Referer: settings.globalRefererStrComic }}
        cacheManager={new MyImageCacheManager()}
        style={{ width: width ?? '100%', height: height ?? '100%' }}
      />
    </div>
  );
}
