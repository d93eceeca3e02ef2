/*
 * Draws the recommendation block shared by both detail tabs, one card per comic in list order, and
 * removes heading and grid together for an empty list.
 */
import { QVColor } from '../app/QVColor';
import { ComicBlockItemView } from '../comic_home/ComicBlockItemView';
import type { Comic } from '../model/Comic';
import './comicDetail.css';

/** "大家都在看" and its cards, on both detail tabs; nothing without recommendations. */
export function ComicDetailRecommends({ comics }: { comics: readonly Comic[] }) {
  if (comics.length === 0) return null;
  // Cards are keyed by position, so a comic listed twice causes no key clash.
  return (
    <div className="kv-comic-recommends" data-testid="comic-recommends">
      <div className="kv-comic-recommends-heading">大家都在看</div>
      <div className="kv-comic-recommends-grid">
        {comics.map((c, i) => (
          <ComicBlockItemView key={i} comic={c} backgroundColor={QVColor.comicBg} />
        ))}
      </div>
    </div>
  );
}
