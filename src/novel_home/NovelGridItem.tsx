/*
 * Renders one novel as a small cover with its name and category, and opens the novel's detail when
 * the item is tapped.
 */
import type { Novel } from '../model/Novel';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { gridItemWidth } from './novelViewSizes';
import { openNovelDetail } from './openNovelDetail';
import './novelViews.css';

export interface NovelGridItemProps {
  novel: Novel;
}

/** A small two-per-row item: a 50 x 66 cover, the name on at most two lines, the category. */
export function NovelGridItem({ novel }: NovelGridItemProps) {
  // The width is asked for on each render, and a novel without an id gets an empty data-novel-id
  // rather than none.
  return (
    <div className="kv-grid-item" data-testid="grid-item" data-novel-id={novel.id ?? ''} style={{ width: gridItemWidth() }} onClick={() => openNovelDetail(novel)}>
      <NovelCoverImage imageUrl={novel.imgUrl} width={50} height={66} />
      <div className="kv-grid-item-text">
        <div className="kv-grid-item-name">{novel.name}</div>
        <div className="kv-grid-item-type">{novel.type}</div>
      </div>
    </div>
  );
}
