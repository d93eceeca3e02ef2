import { QVColor } from '../app/QVColor';
import type { Comic } from '../model/Comic';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { OutlineTag } from '../widget/OutlineTag';
import { openComicDetail } from './openComicDetail';
import './comicViews.css';

export interface ComicCellProps {
  /** The comic of the row; its `cover`, `title`, `description`, `author` and first `tag` are shown. */
  comic: Comic;
}

/** The chip of the row's tag. */
function buildTag(text: string, color: number) {
  return <OutlineTag text={text} color={color} className="kv-outline-tag kv-comic-cell-tag" />;
}

/** The text column: title (no line limit), two lines of description, author with the first tag. */
function buildRight(comic: Comic) {
  // Only the first tag: the whole text when it holds no comma; no chip without a tag.
  const tag = comic.tag == null ? null : comic.tag.split(',')[0];
  return (
    <div className="kv-comic-cell-text">
      <div className="kv-comic-cell-title">{comic.title ?? ''}</div>
      <div className="kv-comic-cell-desc">{comic.description ?? ''}</div>
      <div className="kv-comic-cell-foot">
        <span className="kv-one-line">{comic.author ?? ''}</span>
        {tag !== null && buildTag(tag, QVColor.gray)}
      </div>
    </div>
  );
}

/**
 * The full-width row of one comic, for the paged comic lists and the search results: a 70 x 93
 * cover and the text column; a tap opens the comic's detail page. It draws no divider and no
 * outer margin of its own beyond 15 px padding, so lists add their own separators.
 *
 *   {comics.map((c, i) => <ComicCell key={i} comic={c} />)}
 *
 * Test hooks: `data-testid="comic-cell"` and `data-comic-id`.
 */
export function ComicCell({ comic }: ComicCellProps) {
  return (
    <div className="kv-comic-cell" data-testid="comic-cell" data-comic-id={comic.id ?? ''} role="button" onClick={() => openComicDetail(comic)}>
      <ComicCoverImage imageUrl={comic.cover ?? ''} width={70} height={93} />
      {buildRight(comic)}
    </div>
  );
}

ComicCell.buildRight = buildRight;
ComicCell.buildTag = buildTag;
