import { describe, expect, it } from 'vitest';
import { ReaderUtils } from './ReaderUtils';

describe('ReaderUtils.pageBox', () => {
  it.each([
    // screen height, top inset, bottom inset, screen width, font size -> box
    [800, 0, 0, 400, 20, { height: 626, width: 375 }],
    [844, 47, 34, 390, 20, { height: 589, width: 365 }],
    [844, 0, 0, 390, 28, { height: 662, width: 365 }],
  ])('%d high, insets %d/%d, %d wide, font %d', (h, top, bottom, w, font, box) => {
    expect(ReaderUtils.pageBox(h, top, bottom, w, font)).toEqual(box);
    // The text area is the box plus 20 and one font size.
    expect(ReaderUtils.textAreaHeight(box.height, font)).toBe(h - top - 37 - bottom - 97);
  });
});
