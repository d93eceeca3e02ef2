import type { HomeModule } from './HomeModule';
import { HomeCardFrame, WrapRow } from './HomeCardFrame';
import { HomeNovelCoverView } from './HomeNovelCoverView';
import { NovelGridItem } from './NovelGridItem';

/** The second module: a row of four covers, then two-per-row grid items. Needs 5 books. */
export function NovelSecondHybirdCard({ module }: { module: HomeModule }) {
  const books = module.books ?? [];
  if (books.length < 5) return null;
  return (
    <HomeCardFrame title={module.name}>
      <WrapRow gap={15} rowGap={15}>
        {books.map((b, i) => (i < 4 ? <HomeNovelCoverView key={i} novel={b} /> : <NovelGridItem key={i} novel={b} />))}
      </WrapRow>
    </HomeCardFrame>
  );
}
