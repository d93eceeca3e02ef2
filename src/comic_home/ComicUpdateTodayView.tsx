/*
 * Draws a titled block with one wide row per comic, in the order given, and nothing when the list
 * is empty.
 */
import type { Comic } from '../model/Comic';
import { ComicBlockHeaderView } from './ComicBlockHeaderView';
import { ComicUpdateTodayItemView } from './ComicUpdateTodayItemView';
import './comicViews.css';

/** The block of wide rows ("完本精品"); nothing at all without comics. */
export function ComicUpdateTodayView({ comics, title }: { comics: readonly Comic[]; title: string }) {
  if (comics.length === 0) return null;
  // Rows are keyed by position, so a comic listed twice causes no key clash.
  return (
    <div className="kv-comic-wide-block" data-testid="comic-wide-block" data-title={title}>
      <ComicBlockHeaderView title={title} />
      {comics.map((c, i) => (
        <ComicUpdateTodayItemView key={i} comic={c} />
      ))}
    </div>
  );
}
