import { QVColor } from '../app/QVColor';
import type { Comic } from '../model/Comic';
import { ScreenUtil } from '../utility/ScreenUtil';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { openComicDetail } from './openComicDetail';
import './comicViews.css';

export interface ComicBlockItemViewProps {
  comic: Comic;
  /** ARGB fill of the card. */
  backgroundColor: number;
}

/** Width of a card: three to a row with 15 between them and at both sides of the row. */
export function comicCardWidth(screenWidth: number): number {
  return (screenWidth - 30 - 30) / 3;
}

/** One comic card: a 3:4 cover, the title on one line and up to three lines of description. */
export function ComicBlockItemView({ comic, backgroundColor }: ComicBlockItemViewProps) {
  const w = comicCardWidth(ScreenUtil.width);
  return (
    <div
      className="kv-comic-card"
      data-testid="comic-card"
      data-comic-id={comic.id ?? ''}
      role="button"
      style={{ width: w, background: QVColor.css(backgroundColor) }}
      onClick={() => openComicDetail(comic)}
    >
      <ComicCoverImage imageUrl={comic.cover ?? ''} width={w} height={w / 0.75} />
      <div className="kv-comic-card-title kv-one-line">{comic.title ?? ''}</div>
      <div className="kv-comic-card-desc">{(comic.description ?? '').trim()}</div>
    </div>
  );
}
