/*
 * Checks both ways chapterIndexOf finds an id, and the 0 it gives for an absent one.
 */
import { describe, expect, it } from 'vitest';
import { chapterIndexOf } from './chapterIndex';
import { comicWithChapters } from './comicReader.fixture';

describe('chapterIndexOf', () => {
  it.each([
    ['ascending, found', [10, 20, 30, 40, 50], 40, 3],
    ['ascending, first', [10, 20, 30], 10, 0],
    ['ascending, absent', [10, 20, 30], 25, 0],
    ['empty list', [], 10, 0],
    ['not ascending: the scan finds it', [50, 10, 40, 20, 30], 20, 3],
    ['not ascending, absent', [50, 10, 40], 99, 0],
  ])('%s', (_n, ids, id, index) => {
    // For id 20 in the unordered list, the search probes 40, then 50, and gives up; the scan finds
    // index 3.
    expect(chapterIndexOf(comicWithChapters(1, ids.length, ids).chapterList, id)).toBe(index);
  });
});
