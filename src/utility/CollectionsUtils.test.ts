/*
 * Checks that an absent list, given as undefined or null, counts exactly like an empty one, while
 * two items give size 2.
 */
import { describe, expect, it } from 'vitest';
import { CollectionsUtils } from './CollectionsUtils';

describe('CollectionsUtils', () => {
  it.each([
    ['absent (undefined)', undefined, 0, true],
    ['absent (null)', null, 0, true],
    ['empty', [], 0, true],
    ['two items', [1, 2], 2, false],
  ])('%s list: size %i, isEmpty %s', (_case, list, size, empty) => {
    expect(CollectionsUtils.size(list)).toBe(size);
    expect(CollectionsUtils.isEmpty(list)).toBe(empty);
  });
});
