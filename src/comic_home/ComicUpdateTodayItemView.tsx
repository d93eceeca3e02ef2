/*
 * Lays out one Comic as a clickable row sized from the screen width. Null fields become empty
 * text, and a click passes the comic to `openComicDetail`.
 */
import type { Comic } from '../model/Comic';
import { ScreenUtil } from '../utility/ScreenUtil';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { openComicDetail } from './openComicDetail';
import './comicViews.css';

/** One wide row: the wide cover fitted to its height, then title, author and three lines of description. */
export function ComicUpdateTodayItemView({ comic }: { comic: Comic }) {
  const width = ScreenUtil.width;
  // On a width of 390 the cover is 156 wide and 156 / 1.56 = 100 high, in a row of 360; the text
  // gets what remains.
  const coverWidth = 0.4 * width;
  return (
    <div
      className="kv-comic-wide-row"
      data-testid="comic-wide-row"
      data-comic-id={comic.id ?? ''}
      role="button"
      style={{ width: width - 30 }}
      onClick={() => openComicDetail(comic)}
    >
      <ComicCoverImage imageUrl={comic.hcover ?? ''} width={coverWidth} height={coverWidth / 1.56} fit="fitHeight" />
      <div className="kv-comic-wide-text">
        <div className="kv-comic-wide-title kv-one-line">{comic.title ?? ''}</div>
        <div className="kv-comic-wide-author kv-one-line">{comic.author ?? ''}</div>
        <div className="kv-comic-wide-desc">{comic.description ?? ''}</div>
      </div>
    </div>
  );
}
