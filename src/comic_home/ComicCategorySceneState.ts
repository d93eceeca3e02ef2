import type { QueryParams } from '../app/Request';
import type { SortCondition } from '../model/SortCondition';
import { comicConditions } from './comicConditions';
import { FilteredComicListState } from './FilteredComicListState';

/** Which filter a pick belongs to; its index is that of the header item. */
export type CategoryFilter = 'area' | 'status' | 'type';

const titleIndex: Record<CategoryFilter, number> = { area: 0, status: 1, type: 2 };

/** The comic catalogue narrowed by area, status and type. */
export class ComicCategorySceneState extends FilteredComicListState {
  readonly footerText = '加载更多数据中...';
  readonly headerTitles = ['全部', '全部', '全部'];
  readonly areaConditions: SortCondition[] = comicConditions.area();
  readonly statusConditions: SortCondition[] = comicConditions.status();
  readonly typeConditions: SortCondition[] = comicConditions.type();
  selectedArea: SortCondition = this.areaConditions[0];
  selectedStatus: SortCondition = this.statusConditions[0];
  selectedType: SortCondition = this.typeConditions[0];

  protected listPath(): string {
    return '/Api/Home/CategoryBook';
  }

  // The server reads the keys in this order.
  protected override listQuery(page: number): QueryParams {
    return { page, status: this.selectedStatus.code, type: this.selectedType.code, area: this.selectedArea.code };
  }

  conditionsOf(filter: CategoryFilter): SortCondition[] {
    return filter === 'area' ? this.areaConditions : filter === 'status' ? this.statusConditions : this.typeConditions;
  }

  /** An option tapped in one of the three menus; the one already selected reloads too. */
  pick(filter: CategoryFilter, option: SortCondition): void {
    if (filter === 'area') this.selectedArea = option;
    else if (filter === 'status') this.selectedStatus = option;
    else this.selectedType = option;
    this.picked(titleIndex[filter], this.conditionsOf(filter), option);
  }
}
