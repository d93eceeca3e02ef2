/*
 * Shows a titled block of cover tiles, one for each book in the given list and in the same order.
 * An empty list still shows the title.
 */
import type { Novel } from '../model/Novel';
import { HomeNovelCoverView } from '../novel_home/HomeNovelCoverView';
import './novelDetail.css';

/**
 * Keyed by position, so a book listed twice does not produce a duplicate key.
 */
function buildItems(recommendList: readonly Novel[]) {
  return (
    <div className="kv-detail-recommend-items">
      {recommendList.map((n, i) => (
        <HomeNovelCoverView key={i} novel={n} />
      ))}
    </div>
  );
}

/** "看过本书的人还在看": the same-category books as cover tiles, four to a line. */
export function NovelDetailRecommendView({ recommendList }: { recommendList: readonly Novel[] }) {
  return (
    <div className="kv-detail-recommend" data-testid="detail-recommend">
      <div className="kv-detail-recommend-title">
        <img src="img/home_tip.png" alt="" />
        <div style={{ width: 13 }} />
        <span>看过本书的人还在看</span>
      </div>
      {buildItems(recommendList)}
    </div>
  );
}
