import { SortCondition } from '../model/SortCondition';
import { DropdownController } from '../widget/DropdownController';
import { PagedComicListState } from './PagedComicListState';

/** A paged comic list under a drop-down header: a pick closes the menu and reloads from page 1. */
export abstract class FilteredComicListState extends PagedComicListState {
  /** Titles of the header items: the names of the options picked. */
  abstract readonly headerTitles: string[];
  readonly dropdownController = new DropdownController();

  constructor() {
    super();
    this.onDispose(this.dropdownController.subscribe(() => this.notify()));
  }

  protected override firstLoad(): void {
    this._itemHasUpdated();
  }

  _itemHasUpdated(): void {
    void this._fetchData();
  }

  /** A row tapped in the menu of header item `index`; picking the option already selected reloads too. */
  protected picked(index: number, list: readonly SortCondition[], option: SortCondition): void {
    SortCondition.select(list, option);
    this.headerTitles[index] = option.name;
    this.dropdownController.hide();
    this._itemHasUpdated();
    this.notify();
  }
}
