import { QVColor } from '../app/QVColor';
import type { Comic } from '../model/Comic';
import { ComicBlockHeaderView } from './ComicBlockHeaderView';
import { ComicBlockItemView } from './ComicBlockItemView';
import './comicViews.css';

export interface ComicBlockViewProps {
  comics: readonly Comic[];
  title: string;
  /** "换一换": draws the block again. */
  refresh: () => void;
}

/** A home block: its header, the cards three to a row, and "换一换". Nothing at all without comics. */
export function ComicBlockView({ comics, title, refresh }: ComicBlockViewProps) {
  if (comics.length === 0) return null;
  return (
    <div className="kv-comic-block" data-testid="comic-block" data-title={title}>
      <ComicBlockHeaderView title={title} />
      <div className="kv-comic-card-grid">
        {comics.map((c, i) => (
          <ComicBlockItemView key={i} comic={c} backgroundColor={QVColor.white} />
        ))}
      </div>
      <div className="kv-comic-block-refresh" role="button" onClick={refresh}>
        换一换
      </div>
    </div>
  );
}
