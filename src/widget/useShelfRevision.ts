import { useEffect, useState } from 'react';
import { BookShelfManager, type ShelfKind } from '../me/BookShelfManager';

/**
 * A number that changes whenever the store's shelf of that kind (books, reading records, marks)
 * changes: a kept-alive shelf view that reads the store at each render redraws from it.
 */
export function useShelfRevision(kind: ShelfKind): number {
  const [revision, setRevision] = useState(0);
  useEffect(() => BookShelfManager.instance.onChange(kind, () => setRevision((r) => r + 1)), [kind]);
  return revision;
}
