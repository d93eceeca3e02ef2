import { Fragment } from 'react';
import type { HomeModule } from './HomeModule';
import { HomeCardFrame } from './HomeCardFrame';
import { NovelCell } from './NovelCell';

/** The fourth module and later: one full row per book. Needs 3 books. */
export function NovelNormalCard({ module }: { module: HomeModule }) {
  const books = module.books ?? [];
  if (books.length < 3) return null;
  return (
    <HomeCardFrame title={module.name}>
      {books.map((b, i) => (
        <Fragment key={i}>
          <NovelCell novel={b} />
          <div className="kv-divider" />
        </Fragment>
      ))}
    </HomeCardFrame>
  );
}
