import { fixedFontSize } from './ScreenUtil';

/**
 * CSS sizes against the system text scale. A rem follows the root font size, which carries
 * the user's text scale; `fixedRem` divides it out again, so the text is drawn at exactly
 * `size` pixels, the size the pagination used. `scaledRem` keeps the scale.
 */
export function fixedRem(size: number): string {
  return `${fixedFontSize(size) / 16}rem`;
}

export function scaledRem(size: number): string {
  return `${size / 16}rem`;
}
