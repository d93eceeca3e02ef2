import { AppNavigator } from '../app/AppNavigator';
import { NovelServers } from '../app/NovelServers';
import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { NovelCatalog } from '../model/NovelCatalog';
import type { NovelComment } from '../model/NovelComment';
import { getNovelAnswer } from '../novel_home/readNovelAnswer';
import { ScreenUtil } from '../utility/ScreenUtil';
import { SceneState } from '../utility/SceneState';
import { PageState } from '../widget/PageState';

export const catalogRetryMs = 500;

/** The navigation bar's opacity at a scroll offset: invisible at the top, opaque from 50 on. */
export function navBarOpacityAt(offset: number): number {
  if (offset < 0) return 0;
  if (offset >= 50) return 1;
  return offset / 50;
}

/** The book of an "info.html" answer and its same-category books. */
function readInfo(data: unknown): { novel: Novel; recommendList: Novel[] } {
  const same = new JsonReader(data, 'info').list('SameCategoryBooks');
  if (same === null) throw new JsonDecodeError('info.SameCategoryBooks: missing');
  return { recommendList: same.map((n) => Novel.fromJson(n)), novel: Novel.fromJson(data) };
}

/** The detail page of one novel: its book record, same-category books and catalogue. */
export class NovelDetailSceneState extends SceneState {
  novel: Novel | null = null;
  recommendList: Novel[] = [];
  comments: NovelComment[] = [];
  navBarOpacity = 0;
  isSummaryExpanded = false;
  catalog: NovelCatalog | null = null;
  isLoaded = false;
  pageState: PageState = PageState.Loading;

  constructor(readonly novelId: number) {
    super();
  }

  /** Run once the page is mounted: a render React drops and redoes must send nothing. */
  start(): void {
    this.later(500, () => ScreenUtil.updateStatusBarStyle('dark'));
    void this.fetchData();
    void this._fetchCatalogData();
  }

  async fetchData(): Promise<void> {
    try {
      const info = await getNovelAnswer(NovelServers.infoUrl(this.novelId), (a) => (a.ok ? readInfo(a.data) : null));
      if (!info) {
        this.showError();
        return;
      }
      const { novel, recommendList } = info;
      if (!this.mounted) return;
      this.novel = novel;
      this.recommendList = recommendList;
      this.pageState = PageState.Content;
      this.isLoaded = true;
      this.notify();
    } catch (e) {
      console.error(String(e));
      this.showError();
    }
  }

  private showError(): void {
    if (!this.mounted) return;
    this.isLoaded = false;
    this.pageState = PageState.LoadingError;
    this.notify();
  }

  async _fetchCatalogData(): Promise<void> {
    try {
      const catalog = await getNovelAnswer(NovelServers.catalogUrl(this.novelId), (a) => (a.ok ? NovelCatalog.fromJson(a.data) : null), {
        repairCatalog: true,
      });
      if (!catalog) return;
      if (!this.mounted) return;
      this.catalog = catalog;
      this.notify();
    } catch (e) {
      console.error(String(e));
      // Only while the page is shown: `later` never fires after dispose.
      if (this.mounted) this.later(catalogRetryMs, () => void this._fetchCatalogData());
    }
  }

  _retry(): void {
    this.isLoaded = false;
    this.pageState = PageState.Loading;
    this.notify();
    void this.fetchData();
  }

  back(): void {
    AppNavigator.pop();
  }

  changeSummaryMaxLines(): void {
    this.isSummaryExpanded = !this.isSummaryExpanded;
    this.notify();
  }

  /** The list's scroll offset changed. */
  onScroll(offset: number): void {
    const next = navBarOpacityAt(offset);
    if (next === this.navBarOpacity && (offset < 0 || offset >= 50)) return;
    this.navBarOpacity = next;
    this.notify();
  }

  /** "最新": the reader at the newest chapter. */
  openLatest(): void {
    if (!this.novel) return;
    AppNavigator.pushReader(this.novel.lastArticleId, this.novelId, this.catalog);
  }

  /** A row of the catalogue sheet. */
  openChapter(articleId: number): void {
    AppNavigator.pushReader(articleId, this.novelId, this.catalog);
  }
}
