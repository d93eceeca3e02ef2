import { QVColor } from '../app/QVColor';
import type { Novel } from '../model/Novel';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { openNovelDetail } from './openNovelDetail';
import './novelViews.css';

export interface NovelCellProps {
  novel: Novel;
}

/** The category tag: the text in a thin outline of its colour at alpha 99. */
function buildTag(text: string, color: number) {
  const outline = QVColor.css(((99 << 24) | (color & 0xffffff)) >>> 0);
  return (
    <span className="kv-novel-tag" style={{ color: QVColor.css(color), border: `0.5px solid ${outline}` }}>
      {text}
    </span>
  );
}

/** A full-width row of one novel: cover, name, two lines of introduction, author and category. */
export function NovelCell({ novel }: NovelCellProps) {
  return (
    <div className="kv-novel-cell" data-testid="novel-cell" data-novel-id={novel.id ?? ''} onClick={() => openNovelDetail(novel)}>
      <NovelCoverImage imageUrl={novel.imgUrl} width={70} height={93} />
      <div className="kv-novel-cell-text">
        <div className="kv-novel-cell-name">{novel.name}</div>
        <div className="kv-novel-cell-intro">{novel.introduction}</div>
        <div className="kv-novel-cell-foot">
          <span className="kv-one-line">{novel.author}</span>
          {buildTag(novel.type, QVColor.gray)}
        </div>
      </div>
    </div>
  );
}

NovelCell.buildTag = buildTag;
