/*
 * Draws the description tab of a comic's detail page, with the recommendations below it.
 */
import type { Comic } from '../model/Comic';
import { comicDetailContent } from './comicDetailContent';
import { ComicDetailRecommends } from './ComicDetailRecommends';
import './comicDetail.css';

/** "详情": the description, then the recommendations. */
export function ComicDetailTabOne({ comic }: { comic: Comic | null }) {
  const content = comicDetailContent(comic);
  if (!comic || !content) return <div data-testid="comic-tab-one" />;
  // The recommendation block hides itself when empty, but the divider stands outside it and needs
  // its own condition.
  return (
    <div className="kv-comic-tab" data-testid="comic-tab-one">
      <div className="kv-comic-tab-desc">{content.description}</div>
      {content.showRecommends && <div className="kv-comic-tab-divider" />}
      <ComicDetailRecommends comics={comic.recommendList} />
    </div>
  );
}
