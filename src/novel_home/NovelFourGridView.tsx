/*
 * Shows a home module's books as wrapped covers, or nothing when the list is missing or too short.
 */
import type { HomeModule } from './HomeModule';
import { HomeCardFrame, WrapRow } from './HomeCardFrame';
import { HomeNovelCoverView } from './HomeNovelCoverView';

/** The third module: covers four to a row. Needs 4 books. */
export function NovelFourGridView({ module }: { module: HomeModule }) {
  const books = module.books ?? [];
  // Four is a minimum, not a cap: with 6 books all six covers are rendered.
  if (books.length < 4) return null;
  return (
    <HomeCardFrame title={module.name}>
      <WrapRow gap={15} rowGap={20}>
        {books.map((b, i) => (
          <HomeNovelCoverView key={i} novel={b} />
        ))}
      </WrapRow>
    </HomeCardFrame>
  );
}
