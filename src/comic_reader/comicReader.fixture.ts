import { Chapter } from '../model/Chapter';
import { Comic } from '../model/Comic';

/** A comic of `count` chapters with ids `first`, `first + 1`, ... (or the ids given). */
export function comicWithChapters(id: number, count: number, ids?: number[]): Comic {
  const list = (ids ?? Array.from({ length: count }, (_, i) => id * 1000 + i + 1)).map(
    (cid, index) => new Chapter({ id: cid, title: `第${index + 1}话`, index }),
  );
  return new Comic({
    id,
    cover: null,
    hcover: null,
    title: `漫画${id}`,
    score: null,
    tag: null,
    author: null,
    popularity: null,
    description: null,
    updateTime: null,
    latestChapterName: null,
    lastChapterId: list.at(-1)?.id ?? null,
    chapterList: list,
  });
}
