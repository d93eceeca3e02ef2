/*
 * Builds the top block of the detail page from a Novel alone, with no state of its own. The cover
 * stands beside a text column, and that column includes the score line, whose stars are derived
 * from the score text by scoreStars. Text sizes go through fixedRem.
 */
import { QVColor } from '../app/QVColor';
import type { Novel } from '../model/Novel';
import { ScreenUtil } from '../utility/ScreenUtil';
import { fixedRem } from '../utility/textScale';
import { NovelCoverImage } from '../widget/NovelCoverImage';
import { scoreStars } from './scoreStars';
import './novelDetail.css';

/**
 * A score of "7.0" yields three full stars and a half one. The text keeps its two trailing spaces
 * through white-space: pre, which sets it apart from the stars. Star kinds repeat, so the position
 * serves as key.
 */
function buildScore(novel: Novel) {
  return (
    <div className="kv-detail-score" data-testid="detail-score">
      <span style={{ fontSize: fixedRem(14), color: QVColor.css(QVColor.primary), whiteSpace: 'pre' }}>
        {`评分：${novel.score}分  `}
      </span>
      {scoreStars(novel.score).map((s, i) => (
        <img
          key={i}
          className="kv-detail-star"
          data-star={s}
          src={s === 'full' ? 'img/detail_star.png' : 'img/detail_star_half.png'}
          alt=""
        />
      ))}
    </div>
  );
}

function buildContent(novel: Novel) {
  const dark = QVColor.css(QVColor.darkGray);
  return (
    <div className="kv-detail-header-text">
      <div style={{ fontSize: fixedRem(18), color: dark, fontWeight: 'bold' }}>{novel.name}</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: fixedRem(14), color: dark }}>{novel.author}</div>
      <div style={{ height: 10 }} />
      {buildScore(novel)}
      <div style={{ height: 10 }} />
      <div className="kv-one-line" style={{ fontSize: fixedRem(14), color: QVColor.css(QVColor.primary) }}>
        状态：{novel.status}
      </div>
    </div>
  );
}

/** The top of the detail page: cover, name, author, score with stars, status. */
export function NovelDetailHeader({ novel }: { novel: Novel }) {
  // The top safe height is added to the padding of 10, so the cover starts below that area: a safe
  // height of 47 gives 57.
  return (
    <div className="kv-detail-header" style={{ paddingTop: 10 + ScreenUtil.topSafeHeight }}>
      <NovelCoverImage imageUrl={novel.imgUrl} width={100} height={133} />
      <div style={{ width: 15, flex: 'none' }} />
      {buildContent(novel)}
    </div>
  );
}
