import { CatalogArticle } from '../model/CatalogArticle';
import { NovelCatalog } from '../model/NovelCatalog';
import { NovelJuan } from '../model/NovelJuan';

/**
 * A catalogue for tests: volumes "第1卷", "第2卷"... of the given sizes, and chapters "第n章"
 * numbered across them, with ids n × idStep (ascending, as the servers give them).
 */
export function catalogFixture(novelId: number, sizes: number[], idStep = 1): NovelCatalog {
  let n = 0;
  const juans = sizes.map(
    (size, v) =>
      new NovelJuan({
        name: `第${v + 1}卷`,
        articles: Array.from({ length: size }, () => {
          n++;
          return new CatalogArticle({ id: n * idStep, name: `第${n}章`, hasContent: 1 });
        }),
      }),
  );
  return new NovelCatalog({ novelId, name: '书', juans });
}
