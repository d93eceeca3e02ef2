/*
 * Draws a novel as a tappable cover tile that opens its detail page.
 */
import type { Novel } from '../model/Novel';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { coverTileWidth } from './novelViewSizes';
import { openNovelDetail } from './openNovelDetail';
import './novelViews.css';

export interface HomeNovelCoverViewProps {
  novel: Novel;
}

/** A cover tile of width (screen width − 75) / 4: the cover, the name and the author. */
export function HomeNovelCoverView({ novel }: HomeNovelCoverViewProps) {
  // Tile and image share this width, and dividing it by 0.75 gives a 3:4 cover: on a screen 375
  // wide, (375 − 75) / 4 = 75, so the cover is 75 by 100.
  const c = coverTileWidth();
  return (
    <div className="kv-cover-tile" data-testid="cover-tile" data-novel-id={novel.id ?? ''} style={{ width: c }} onClick={() => openNovelDetail(novel)}>
      <NovelCoverImage imageUrl={novel.imgUrl} width={c} height={c / 0.75} />
      <div className="kv-cover-tile-name kv-one-line">{novel.name}</div>
      <div className="kv-cover-tile-author kv-one-line">{novel.author}</div>
    </div>
  );
}
