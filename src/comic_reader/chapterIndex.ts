import type { Chapter } from '../model/Chapter';

/**
 * Index of a chapter id in a chapter list the server sends in ascending id order: a binary
 * search, then a plain scan for a list that does not ascend after all; 0 when the id is absent.
 */
export function chapterIndexOf(chapters: readonly Chapter[], id: number): number {
  let low = 0;
  let high = chapters.length - 1;
  while (low <= high) {
    const mid = Math.trunc((low + high) / 2);
    const at = chapters[mid]!.id ?? 0;
    if (at === id) return mid;
    if (at < id) low = mid + 1;
    else high = mid - 1;
  }
  const found = chapters.findIndex((c) => c.id === id);
  return found < 0 ? 0 : found;
}
