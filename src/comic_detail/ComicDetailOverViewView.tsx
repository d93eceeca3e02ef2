/*
 * Draws the picture behind the detail page's header as three layers: the wide cover, a veil over
 * it, and a row with the upright cover and the facts. Missing texts become empty strings, so their
 * lines keep their place, while a missing score removes its badge altogether. The chips come from
 * tagChips, which keeps empty pieces.
 */
import type { Comic } from '../model/Comic';
import { ScreenUtil } from '../utility/ScreenUtil';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { tagChips } from './comicDetailContent';
import './comicDetail.css';

/** The collapsing header's picture: the wide cover under a dark veil, the cover and the key facts. */
export function ComicDetailOverViewView({ comic }: { comic: Comic | null }) {
  if (!comic) return null;
  // Every size below is a fraction of this width: at 390 the box is 249.6 high and the small cover
  // 109.2 by 148.2. The scene's header is half the width high, 195 here, so the box is taller than
  // the header that holds it.
  const w = ScreenUtil.width;
  return (
    <div className="kv-comic-overview" data-testid="comic-overview" style={{ width: w, height: 0.64 * w }}>
      <div className="kv-comic-overview-layer">
        <ComicCoverImage imageUrl={comic.hcover ?? ''} width={w} height={0.64 * w} />
      </div>
      <div className="kv-comic-overview-layer kv-comic-overview-veil" />
      <div className="kv-comic-overview-row">
        <ComicCoverImage imageUrl={comic.cover ?? ''} width={0.28 * w} height={0.38 * w} />
        <div className="kv-comic-overview-facts">
          <div className="kv-comic-overview-title">
            <span className="kv-comic-overview-name">{comic.title ?? ''}</span>
            {comic.score != null && (
              <span className="kv-comic-overview-score" data-testid="comic-score">
                {comic.score}
              </span>
            )}
          </div>
          <div className="kv-comic-overview-line">人气：{comic.popularity ?? ''}</div>
          <div className="kv-comic-overview-line">{comic.author ?? ''}</div>
          <div className="kv-comic-overview-tags">
            {tagChips(comic.tag).map((t, i) => (
              <span key={i} className="kv-comic-overview-tag" data-testid="comic-tag">
                {t}
              </span>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
