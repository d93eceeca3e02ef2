import type { HTMLAttributes, ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import { OutlineTag } from './OutlineTag';
import './BookCell.css';

export interface BookCellProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  /** The 70 x 93 cover. */
  cover: ReactNode;
  title: string;
  /** Two lines, then an ellipsis. */
  description: string;
  author: string;
  /** The grey chip after the author; none for null. */
  tag: string | null;
}

/**
 * The full-width row of one book, shared by the novel and the comic lists: the cover, then the
 * title, two lines of description, and the author with a chip. The lists add their own spacing
 * through `className`; other attributes (tap, test hooks) go on the row.
 */
export function BookCell({ cover, title, description, author, tag, className, ...row }: BookCellProps) {
  return (
    <div {...row} className={className ? `kv-book-cell ${className}` : 'kv-book-cell'}>
      {cover}
      <div className="kv-book-cell-text">
        <div className="kv-book-cell-title">{title}</div>
        <div className="kv-book-cell-desc">{description}</div>
        <div className="kv-book-cell-foot">
          <span className="kv-book-cell-author">{author}</span>
          {tag !== null && <OutlineTag text={tag} color={QVColor.gray} className="kv-book-cell-tag" />}
        </div>
      </div>
    </div>
  );
}
