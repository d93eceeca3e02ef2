/*
 * Keeps the picked ranking and derives the list's server path from its code, while
 * FilteredComicListState supplies the rest.
 */
import type { SortCondition } from '../model/SortCondition';
import { comicConditions } from './comicConditions';
import { FilteredComicListState } from './FilteredComicListState';

/** The five rankings in one drop-down; the path follows the one picked. */
export class ComicRankSceneState extends FilteredComicListState {
  readonly footerText = '加载中...';
  readonly rankConditions: SortCondition[] = comicConditions.rank();
  /**
   * Must stay below `rankConditions`, because field initializers run in order.
   */
  selectedRank: SortCondition = this.rankConditions[0];
  readonly headerTitles = [this.selectedRank.name];

  protected listPath(): string {
    return `/Api/Home/${this.selectedRank.code}`;
  }

  pickRank(option: SortCondition): void {
    // Set before `picked`, so `listPath` already gives the new path there.
    this.selectedRank = option;
    this.picked(0, this.rankConditions, option);
  }
}
