import { NovelServers } from '../app/NovelServers';
import { PagedNovelListState } from './PagedNovelListState';

/** The novels of one category, page by page. */
export class NovelCategorySingleListState extends PagedNovelListState {
  constructor(
    /** The category id, as the main server spells it in its path. */
    readonly type: string,
    readonly title: string,
  ) {
    super();
  }

  protected pageUrl(page: number): string {
    return NovelServers.categoryUrl(this.type, page);
  }
}
