/*
 * Lays out one home module as a full-width row for its first book and grid items for the rest, or
 * renders nothing when there are too few books.
 */
import type { HomeModule } from './HomeModule';
import { HomeCardFrame, WrapRow } from './HomeCardFrame';
import { NovelCell } from './NovelCell';
import { NovelGridItem } from './NovelGridItem';

/** The first module: one full row, then two-per-row grid items. Needs 3 books. */
export function NovelFirstHybirdCard({ module }: { module: HomeModule }) {
  const books = module.books ?? [];
  // A missing list counts as empty; exactly 3 books give one row and two grid items.
  if (books.length < 3) return null;
  return (
    <HomeCardFrame title={module.name}>
      <NovelCell novel={books[0]} />
      <WrapRow gap={15} rowGap={15}>
        {books.slice(1).map((b, i) => (
          <NovelGridItem key={i} novel={b} />
        ))}
      </WrapRow>
    </HomeCardFrame>
  );
}
