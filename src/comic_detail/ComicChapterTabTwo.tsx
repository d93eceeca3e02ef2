/*
 * Draws the chapter tab of a comic's detail page from the comic record it is handed; the one piece
 * of state here is each title's overflow flag. comicDetailContent decides whether there is
 * anything to show and words the update line, while the cells come straight from chapterList in
 * list order. A tap on a cell hands its chapter up through onChapter, so opening the reader is the
 * caller's work.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { Chapter } from '../model/Chapter';
import type { Comic } from '../model/Comic';
import { Toast } from '../utility/Toast';
import { comicDetailContent } from './comicDetailContent';
import { ComicDetailRecommends } from './ComicDetailRecommends';
import './comicDetail.css';

export interface ComicChapterTabTwoProps {
  comic: Comic | null;
  onChapter: (chapter: Chapter) => void;
}

/** Two lines at most; a title that needs more fades out over its second line. */
function ChapterTitle({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures before the browser paints, so a long title does not show unfaded
  // first.
  useLayoutEffect(() => {
    const el = ref.current;
    // scrollHeight is the height of the whole text, clientHeight of the visible part. The extra
    // pixel absorbs rounding: with 30 visible, 31 does not fade and 32 does.
    if (el) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text]);
  return (
    <span ref={ref} className={`kv-comic-chapter-title${overflows ? ' kv-fade' : ''}`}>
      {text}
    </span>
  );
}

/** One chapter cell, with its own chapter's title. */
function buildChapterWidget(chapter: Chapter, onChapter: (chapter: Chapter) => void, key: number) {
  return (
    <div key={key} className="kv-comic-chapter" data-testid="comic-chapter" data-chapter-id={chapter.id ?? ''} role="button" onClick={() => onChapter(chapter)}>
      <ChapterTitle text={chapter.title ?? ''} />
    </div>
  );
}

/** "目录": the last update, the chapter grid three to a row, "到底啦~", then the recommendations. */
export function ComicChapterTabTwo({ comic, onChapter }: ComicChapterTabTwoProps) {
  const content = comicDetailContent(comic);
  // Content is null exactly when the comic is; testing both lets the code below use either without
  // null checks.
  if (!comic || !content) return <div data-testid="comic-tab-two" />;
  return (
    <div className="kv-comic-tab" data-testid="comic-tab-two">
      {content.updateLine !== null && <div className="kv-comic-tab-update">{content.updateLine}</div>}
      <div className="kv-comic-chapter-grid">{comic.chapterList.map((c, i) => buildChapterWidget(c, onChapter, i))}</div>
      <div className="kv-comic-chapter-end" role="button" onClick={() => Toast.show('客官，直接点章节观看～')}>
        到底啦~
      </div>
      <ComicDetailRecommends comics={comic.recommendList} />
    </div>
  );
}

ComicChapterTabTwo.buildChapterWidget = buildChapterWidget;
