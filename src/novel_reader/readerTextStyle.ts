import type { CSSProperties } from 'react';

/** One font stack for cutting and showing pages: the same font gives the same line breaks. */
export const readerFontFamily =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Hiragino Sans GB", "Source Han Sans SC", "Microsoft YaHei", sans-serif';

/**
 * The text layout shared by the measurer and the page: preserved line feeds, lines wrapped at
 * the box width, words longer than a line broken anywhere, the font's own line height.
 */
export function readerTextStyle(fontSize: number): CSSProperties {
  return {
    fontFamily: readerFontFamily,
    fontSize: `${fontSize}px`,
    fontWeight: 400,
    fontStyle: 'normal',
    lineHeight: 'normal',
    letterSpacing: 'normal',
    wordSpacing: 'normal',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    lineBreak: 'auto',
    textTransform: 'none',
    textIndent: 0,
    hyphens: 'manual',
    // Whatever the page around it inherits, both boxes shape the text alike.
    fontKerning: 'auto',
    fontVariant: 'normal',
    fontFeatureSettings: 'normal',
    fontStretch: 'normal',
    textRendering: 'auto',
    WebkitTextSizeAdjust: '100%',
    textSizeAdjust: '100%',
    direction: 'ltr',
    writingMode: 'horizontal-tb',
  };
}

/** The same layout as a CSS text for a plain element. */
export function readerTextCssText(fontSize: number): string {
  return Object.entries(readerTextStyle(fontSize))
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())}:${typeof v === 'number' ? String(v) : v}`)
    .join(';');
}
