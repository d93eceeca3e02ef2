import type { Novel } from '../model/Novel';
import { BookCell } from '../widget/BookCell';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { openNovelDetail } from './openNovelDetail';
import './novelViews.css';

export interface NovelCellProps {
  novel: Novel;
}

/** A full-width row of one novel: cover, name, two lines of introduction, author and category. */
export function NovelCell({ novel }: NovelCellProps) {
  return (
    <BookCell
      className="kv-novel-cell"
      data-testid="novel-cell"
      data-novel-id={novel.id ?? ''}
      onClick={() => openNovelDetail(novel)}
      cover={<NovelCoverImage imageUrl={novel.imgUrl} width={70} height={93} />}
      title={novel.name}
      description={novel.introduction}
      author={novel.author}
      tag={novel.type}
    />
  );
}
