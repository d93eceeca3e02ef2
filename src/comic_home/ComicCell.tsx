import type { Comic } from '../model/Comic';
import { BookCell } from '../widget/BookCell';
import { ComicCoverImage } from '../widget/ComicCoverImage';
import { openComicDetail } from './openComicDetail';
import './comicViews.css';

export interface ComicCellProps {
  /** The comic of the row; its `cover`, `title`, `description`, `author` and first `tag` are shown. */
  comic: Comic;
}

/**
 * The full-width row of one comic, for the paged comic lists and the search results: a 70 x 93
 * cover and the text column (title without a line limit); a tap opens the comic's detail page.
 * It draws no divider and no outer margin of its own beyond 15 px padding, so lists add their
 * own separators.
 *
 * Test hooks: `data-testid="comic-cell"` and `data-comic-id`.
 */
export function ComicCell({ comic }: ComicCellProps) {
  return (
    <BookCell
      className="kv-comic-cell"
      data-testid="comic-cell"
      data-comic-id={comic.id ?? ''}
      role="button"
      onClick={() => openComicDetail(comic)}
      cover={<ComicCoverImage imageUrl={comic.cover ?? ''} width={70} height={93} />}
      title={comic.title ?? ''}
      description={comic.description ?? ''}
      author={comic.author ?? ''}
      // Only the first tag: the whole text when it holds no comma; no chip without a tag.
      tag={comic.tag == null ? null : (comic.tag.split(',')[0] ?? '')}
    />
  );
}
