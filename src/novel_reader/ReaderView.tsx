import type { CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import { ReaderConfig } from './ReaderConfig';
import { ReaderOverlayer, type ReaderPageProps } from './ReaderOverlayer';
import { ReaderUtils } from './ReaderUtils';
import { readerTextStyle } from './readerTextStyle';
import { fixedRem } from '../utility/textScale';

/** The page's text: a page that begins with the line feed ending the page before shows it not. */
export function pageText(text: string): string {
  return text.startsWith('\n') ? text.slice(1) : text;
}

/** The day or night ground of the reader. */
export function readerBackground(night: boolean): CSSProperties {
  return night
    ? { background: QVColor.css(QVColor.black) }
    : { backgroundImage: 'url(img/read_bg.png)', backgroundSize: 'cover', backgroundPosition: 'center', backgroundColor: '#f4ecd8' };
}

/** One page: the ground, the header and footer, and the page's text in its margins. */
export function ReaderView(props: ReaderPageProps) {
  const { article, page, topSafeHeight, bottomSafeHeight, screenHeight } = props;
  if (!article) return <div className="kv-reader-page kv-reader-page-empty" style={{ width: '100%', height: screenHeight }} />;
  const config = ReaderConfig.instance;
  const night = config.nightMode;
  return (
    <div
      className="kv-reader-page"
      data-article={article.id ?? ''}
      data-page={page}
      style={{ position: 'relative', width: '100%', height: screenHeight, overflow: 'hidden', ...readerBackground(night) }}
    >
      <ReaderOverlayer {...props} />
      <div
        className="kv-reader-content"
        data-testid="reader-content"
        style={{
          position: 'absolute',
          left: ReaderUtils.contentLeftPadding,
          right: ReaderUtils.contentRightPadding,
          top: topSafeHeight + ReaderUtils.topOffset,
          bottom: bottomSafeHeight + ReaderUtils.bottomOffset,
          overflow: 'hidden',
          ...readerTextStyle(config.fontSize),
          fontSize: fixedRem(config.fontSize),
          textAlign: 'justify',
          // Light text on the dark night ground; the day keeps the body text colour.
          color: QVColor.css(night ? QVColor.gray : QVColor.darkGray),
        }}
      >
        {pageText(article.stringAtPageIndex(page))}
      </div>
    </div>
  );
}
