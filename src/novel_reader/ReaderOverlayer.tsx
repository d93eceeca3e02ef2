/*
 * Lays a header and footer over a reader page: the chapter title at the top, the clock and page
 * number at the bottom. Colours follow ReaderConfig's night mode, which is read at each render,
 * and the layer lets presses through to what lies under it.
 */
import { QVColor } from '../app/QVColor';
import type { Article } from './Article';
import { ReaderConfig } from './ReaderConfig';
import { fixedRem } from '../utility/textScale';

export interface ReaderPageProps {
  /**
   * Null leaves the title and page number blank; the clock is still drawn.
   */
  article: Article | null;
  /**
   * Counted from zero; pageNumberText() adds one for display.
   */
  page: number;
  topSafeHeight: number;
  bottomSafeHeight: number;
  screenHeight: number;
}

/**
 * Pads to two digits, so five past nine reads 09:05.
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "第3/12页". */
export function pageNumberText(page: number, pageCount: number): string {
  // Page index 2 of 12 gives "第3/12页".
  return `第${page + 1}/${pageCount}页`;
}

/** Header and footer of a page: the chapter title above, the clock and the page number below. */
export function ReaderOverlayer({ article, page, topSafeHeight, bottomSafeHeight }: ReaderPageProps) {
  const night = ReaderConfig.instance.nightMode;
  const soft = QVColor.css(night ? QVColor.smallGray : QVColor.golden);
  const golden = QVColor.css(QVColor.golden);
  // The time of this build; the page is not redrawn on a timer.
  const now = new Date();
  // The safe areas are added to a 10px margin: a top inset of 47 puts the title 57px down.
  return (
    <div
      className="kv-reader-overlayer"
      style={{
        position: 'absolute',
        inset: `${10 + topSafeHeight}px 15px ${10 + bottomSafeHeight}px 15px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        pointerEvents: 'none',
      }}
    >
      <div
        data-testid="reader-title"
        style={{
          fontSize: fixedRem(14),
          color: soft,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {article?.cname ?? ''}
      </div>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', width: '100%', fontSize: fixedRem(11) }}>
        <span data-testid="reader-clock" style={{ color: golden }}>
          {two(now.getHours())}:{two(now.getMinutes())}
        </span>
        <span style={{ flex: 1 }} />
        <span data-testid="reader-page-number" style={{ color: soft }}>
          {article ? pageNumberText(page, article.pageCount) : ''}
        </span>
      </div>
    </div>
  );
}
