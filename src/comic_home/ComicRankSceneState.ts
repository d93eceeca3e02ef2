import { SortCondition } from '../model/SortCondition';
import { DropdownController } from '../widget/DropdownController';
import { comicConditions } from './comicConditions';
import { PagedComicListState } from './PagedComicListState';

/** The five rankings in one drop-down; the path follows the one picked. */
export class ComicRankSceneState extends PagedComicListState {
  readonly footerText = '加载中...';
  readonly headerTitles: string[];
  readonly rankConditions: SortCondition[] = comicConditions.rank();
  selectedRank: SortCondition = this.rankConditions[0];
  readonly dropdownController = new DropdownController();

  constructor() {
    super();
    this.headerTitles = [this.selectedRank.name];
    this.onDispose(this.dropdownController.subscribe(() => this.notify()));
  }

  protected override firstLoad(): void {
    this._itemHasUpdated();
  }

  _itemHasUpdated(): void {
    void this._fetchData();
  }

  protected listPath(): string {
    return `/Api/Home/${this.selectedRank.code}`;
  }

  /** A ranking tapped in the menu; the one already shown reloads too. */
  pickRank(option: SortCondition): void {
    SortCondition.select(this.rankConditions, option);
    this.selectedRank = option;
    this.headerTitles[0] = option.name;
    this.dropdownController.hide();
    this._itemHasUpdated();
    this.notify();
  }
}
