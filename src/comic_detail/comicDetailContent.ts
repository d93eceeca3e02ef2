import type { Comic } from '../model/Comic';

/** What the two detail tabs show of a comic; null for a tab without a comic. */
export interface ComicDetailContent {
  description: string;
  /** The "最后更新：" line, null when the comic has no update time. */
  updateLine: string | null;
  /** The "大家都在看" heading and cards show only when there are any. */
  showRecommends: boolean;
}

/**
 * The tabs are empty only without a comic: a comic without recommendations still shows its
 * description and chapter grid, only without the "大家都在看" part.
 */
export function comicDetailContent(comic: Comic | null): ComicDetailContent | null {
  if (!comic) return null;
  return {
    description: comic.description ?? '',
    updateLine: comic.updateTime == null ? null : `最后更新：${comic.updateTime}`,
    showRecommends: comic.recommendList.length > 0,
  };
}

/** The header's tag chips: one per piece between commas, empty pieces included; none without a tag. */
export function tagChips(tag: string | null): string[] {
  return tag == null ? [] : tag.split(',');
}
