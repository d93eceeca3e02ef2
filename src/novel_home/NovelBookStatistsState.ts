/*
 * Fills the category grid from a fixed table after a 500 ms delay and looks up the picture for a
 * category id. Calling start() launches the load; when the delay ends, the models are built, the
 * page switches to its content and subscribers are notified.
 */
import { NovelCategoryModel } from '../model/NovelCategoryModel';
import { SceneState } from '../utility/SceneState';
import { PageState } from '../widget/PageState';
import { errorText } from '../utility/errorText';

/**
 * Each row is id, name, picture path: the models take the first two, _getImgPathById the third.
 * Row order becomes the order of the models.
 */
const categories: readonly [string, string, string][] = [
  ['1', '玄幻奇幻', 'img/xuanhuan.png'],
  ['2', '武侠仙侠', 'img/wuxia.png'],
  ['3', '都市言情', 'img/dushi.png'],
  ['4', '历史军事', 'img/lishi.png'],
  ['5', '科幻灵异', 'img/kehuan.png'],
  ['6', '网游竞技', 'img/wangyou.png'],
  ['7', '女生频道', 'img/nvsheng.png'],
  ['66', '同人小说', 'img/tongren.png'],
];

/** The category grid: the built-in categories, shown after a short loading picture. */
export class NovelBookStatistsState extends SceneState {
  pageState: PageState = PageState.Loading;
  isLoaded = false;
  categories: NovelCategoryModel[] = [];

  /** Run once the page is mounted, so a render React drops leaves no timer behind. */
  start(): void {
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    try {
      this.categories = [];
      this.isLoaded = false;
      await new Promise<void>((resolve) => this.later(500, resolve));
      this.categories.push(...categories.map(([id, name]) => new NovelCategoryModel(id, name)));
      // A page that has been left must not switch to content or notify its subscribers.
      if (!this.mounted) return;
      this.isLoaded = true;
      this.pageState = PageState.Content;
      this.notify();
    } catch (e) {
      console.error(errorText(e));
    }
  }

  static _getImgPathById(id: string): string {
    return categories.find(([cid]) => cid === id)?.[2] ?? 'img/xuanhuan.png';
  }
}
