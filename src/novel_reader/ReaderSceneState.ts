import { NovelServers } from '../app/NovelServers';
import type { PageRoute } from '../app/RouteObserver';
import { BookShelfManager } from '../me/BookShelfManager';
import type { CatalogArticle } from '../model/CatalogArticle';
import { NovelCatalog } from '../model/NovelCatalog';
import { getNovelAnswer } from '../novel_home/readNovelAnswer';
import { eventBus } from '../utility/EventBus';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Toast } from '../utility/Toast';
import { FullScreenReaderState } from '../widget/FullScreenReaderState';
import { PageState } from '../widget/PageState';
import type { Article, PageOffset } from './Article';
import { ArticleProvider } from './ArticleProvider';
import { PageController } from './PageController';
import { ReaderConfig } from './ReaderConfig';
import { openSliceMs, preloadSliceMs, ReaderPageAgent, type CutSlicing } from './ReaderPageAgent';
import { ReaderUtils } from './ReaderUtils';
import { itemAt, itemCount, itemOfPage, pageOfItem, reduceArrival, reduceScroll, tapZone, type ChapterWindow } from './ReaderWindow';

/** Where to land when a chapter has been opened. */
export enum PageJumpType {
  stay = 'stay',
  firstPage = 'firstPage',
  lastPage = 'lastPage',
}

export interface ReaderSceneProps {
  /** The chapter opened first. */
  articleId: number;
  novelId: number;
  /** The catalogue the opener has, or null: the reader then fetches it. */
  catalog: NovelCatalog | null;
}

/**
 * Cuts a chapter's text into pages for a page box; the browser's text layout unless a test
 * gives one. None when the slicing's `stale` said the pages are no longer wanted.
 */
export type Paginate = (
  content: string,
  box: { height: number; width: number },
  fontSize: number,
  slicing: CutSlicing,
) => Promise<PageOffset[] | null>;

export interface ReaderSceneDeps {
  /** The page the reader lives on, for the route hooks. */
  route?: PageRoute | null;
  paginate?: Paginate;
}

export const startDelayMs = 500;
export const catalogRetryMs = 500;
export const pageTurnMs = 250;

const domPaginate: Paginate = (content, box, fontSize, slicing) =>
  ReaderPageAgent.cutInSlices(content, box.height, box.width, fontSize, slicing);

/** The novel reader: a window of three chapters cut into pages, the menu and the drawer. */
export class ReaderSceneState extends FullScreenReaderState {
  pageIndex = 0;
  readonly pageController = new PageController();
  topSafeHeight = 0.0;
  bottomSafeHeight = 0.0;
  screenHeight = 0.0;
  preArticle: Article | null = null;
  currentArticle: Article | null = null;
  nextArticle: Article | null = null;
  catalog: NovelCatalog | null = null;
  retryArticleId = -1;
  isLoading = false;
  isFetchingPrevious = false;
  isFetchingNext = false;

  /** The text size each chapter of the window was cut at. */
  private readonly cutSizes = new WeakMap<Article, number>();
  private isRecutting = false;
  private readonly paginate: Paginate;
  private readonly onScrollBound = () => this.onScroll();

  constructor(
    readonly props: ReaderSceneProps,
    private readonly deps: ReaderSceneDeps = {},
  ) {
    super('ReaderScene', true);
    this.paginate = deps.paginate ?? domPaginate;
  }

  get articleId(): number {
    return this.props.articleId;
  }
  get novelId(): number {
    return this.props.novelId;
  }

  get window(): ChapterWindow<Article> {
    return { pre: this.preArticle, cur: this.currentArticle, next: this.nextArticle };
  }

  /** Whether the book is on the novel shelf now: asked at every record, not once. */
  get isNovelInBookShelf(): boolean {
    return BookShelfManager.instance.myNovels.some((n) => n.id === this.novelId);
  }

  initState(): void {
    this.pageController.addListener(this.onScrollBound);
    this.pageController.onPageChanged = (i) => this.onPageChanged(i);
    this.onDispose(() => {
      this.pageController.removeListener(this.onScrollBound);
      this.pageController.onPageChanged = null;
      this.pageController.detach();
    });
    this.later(startDelayMs, () => {
      ScreenUtil.updateStatusBarStyle('dark');
      this.topSafeHeight = ScreenUtil.topSafeHeight;
      this.bottomSafeHeight = ScreenUtil.bottomSafeHeight;
      this.screenHeight = ScreenUtil.height;
      this.setup(this.articleId);
    });
    if (!this.props.catalog) void this._fetchCatalogData();
    else {
      this.log('传递了目录到 ReaderScene');
      this.catalog = this.props.catalog;
    }
    BookShelfManager.instance.setNovelHasUpdate(false, String(this.novelId));
    this.watchRoute(this.deps.route);
  }

  setup(articleId: number): void {
    void this.resetContent(articleId, PageJumpType.firstPage, true);
  }

  private syncItems(): void {
    this.pageController.setItemCount(itemCount(this.window));
  }

  private record(articleId: number): void {
    if (this.isNovelInBookShelf) BookShelfManager.instance.setNovelReadRecord(String(this.novelId), articleId);
  }

  async resetContent(articleId: number, jumpType: PageJumpType, firstTime = false): Promise<void> {
    if (this.isLoading) return;
    if (this.mounted) {
      this.pageState = firstTime ? PageState.Loading : PageState.LoadingSimple;
      this.notify();
    }
    this.isLoading = true;
    const result = await this.fetchArticle(articleId);
    this.currentArticle = result;
    this.isLoading = false;
    // A reader that was left records nothing and fetches nothing more.
    if (!this.mounted) return;
    if (!result) {
      this.preArticle = null;
      this.nextArticle = null;
      this.syncItems();
      this.retryArticleId = articleId;
      this.showLoadError();
      return;
    }
    this.record(result.id!);
    this.preArticle = null;
    this.nextArticle = null;
    this.syncItems();
    void this.fetchPreviousArticle(result.preArticleId);
    void this.fetchNextArticle(result.nextArticleId);
    this.pageState = PageState.Content;
    if (jumpType === PageJumpType.firstPage) this.pageIndex = 0;
    else if (jumpType === PageJumpType.lastPage) this.pageIndex = result.pageCount - 1;
    this.pageIndex = Math.max(0, Math.min(this.pageIndex, result.pageCount - 1));
    if (jumpType !== PageJumpType.stay) this.pageController.jumpToItem(this.pageIndex);
    this.notify();
    if (this.needsRecut) void this.onFontSizeChanged();
  }

  /** The page box of the screen as it is now. */
  pageBox(fontSize = ReaderConfig.instance.fontSize): { height: number; width: number } {
    return ReaderUtils.pageBox(this.screenHeight, this.topSafeHeight, this.bottomSafeHeight, ScreenUtil.width, fontSize);
  }

  /**
   * The pages of a chapter at a text size; a chapter without text still has one (empty) page.
   * None when `stale` turned true while it was cut.
   */
  private async offsetsOf(article: Article, fontSize: number, preload: boolean, stale?: () => boolean): Promise<PageOffset[] | null> {
    const c = this.pageController;
    const slicing: CutSlicing = preload
      ? { sliceMs: preloadSliceMs, pause: () => c.whenSettled(), stale }
      : { sliceMs: openSliceMs, stale };
    const pages = await this.paginate(article.content, this.pageBox(fontSize), fontSize, slicing);
    if (!pages) return null;
    return pages.length > 0 ? pages : [{ start: 0, end: 0 }];
  }

  private async cut(article: Article, preload: boolean): Promise<void> {
    const fontSize = ReaderConfig.instance.fontSize;
    article.pageOffsets = (await this.offsetsOf(article, fontSize, preload)) ?? [{ start: 0, end: 0 }];
    this.cutSizes.set(article, fontSize);
  }

  private get needsRecut(): boolean {
    const size = ReaderConfig.instance.fontSize;
    return [this.preArticle, this.currentArticle, this.nextArticle].some((a) => a && this.cutSizes.get(a) !== size);
  }

  /** Downloads and cuts one chapter; none on any failure, and for a refused chapter. */
  async fetchArticle(articleId: number, preload = false): Promise<Article | null> {
    try {
      const article = await ArticleProvider.fetchArticle(articleId, this.novelId);
      if (!article.isReadable) {
        this.log(`章节获取失败: ${articleId}`);
        return null;
      }
      await this.cut(article, preload);
      return article;
    } catch (e) {
      this.log(String(e));
      return null;
    }
  }

  async fetchPreviousArticle(preArticleId: number): Promise<void> {
    if (this.preArticle || this.isFetchingPrevious || preArticleId === -1) return;
    this.isFetchingPrevious = true;
    const result = await this.fetchArticle(preArticleId, true);
    this.isFetchingPrevious = false;
    this.arrive('pre', result);
  }

  async fetchNextArticle(nextArticleId: number): Promise<void> {
    if (this.nextArticle || this.isFetchingNext || nextArticleId === -1) return;
    this.isFetchingNext = true;
    const result = await this.fetchArticle(nextArticleId, true);
    this.isFetchingNext = false;
    this.arrive('next', result);
  }

  /** A neighbour's answer is fitted into the window as it is now; the page on screen stays. */
  private arrive(side: 'pre' | 'next', result: Article | null): void {
    const r = reduceArrival(this.window, side, result);
    if (r.accepted) {
      this.preArticle = r.window.pre;
      this.nextArticle = r.window.next;
      this.syncItems();
      this.pageController.shiftBy(r.shift);
    }
    if (this.mounted) this.notify();
    this.recheck();
  }

  /** A finished fetch: a crossing held back while it ran happens now, not at the next move. */
  private recheck(): void {
    // Once the reader was left, a late neighbour records nothing and fetches nothing more.
    if (!this.mounted) return;
    // A chapter that was cut while the text size changed is cut again.
    if (this.needsRecut) void this.onFontSizeChanged();
    if (this.isLoading) return;
    this.crossings(false);
  }

  onScroll(): void {
    this.crossings(true);
  }

  private crossings(withEnds: boolean): void {
    const c = this.pageController;
    const r = reduceScroll(this.window, {
      position: c.page,
      atMaxExtent: withEnds && c.atMaxExtent,
      atMinExtent: withEnds && c.atMinExtent,
      loading: this.isLoading,
      fetchingNext: this.isFetchingNext,
      fetchingPrevious: this.isFetchingPrevious,
    });
    for (const line of r.log) this.log(line);
    if (r.window !== this.window) {
      this.preArticle = r.window.pre;
      this.currentArticle = r.window.cur;
      this.nextArticle = r.window.next;
      if (r.pageIndex !== null) this.pageIndex = r.pageIndex;
      // The fetches start before the jump, so the jump's own scroll report sees them running.
      for (const e of r.effects) {
        if (e.kind === 'fetchNext') void this.fetchNextArticle(e.articleId);
        if (e.kind === 'fetchPrevious') void this.fetchPreviousArticle(e.articleId);
      }
      this.syncItems();
      c.shiftBy(r.shift);
      if (this.mounted) this.notify();
    }
    for (const e of r.effects) {
      if (e.kind === 'toast') Toast.show(e.text);
      else if (e.kind === 'open')
        void this.resetContent(e.articleId, e.jump === 'firstPage' ? PageJumpType.firstPage : PageJumpType.lastPage);
      else if (e.kind === 'record') this.record(e.articleId);
    }
  }

  onPageChanged(index: number): void {
    if (!this.currentArticle) return;
    this.log('onPageChanged: ' + index);
    const b = pageOfItem(this.window, index);
    if (b !== null && b !== this.pageIndex) {
      this.pageIndex = b;
      if (this.mounted) this.notify();
    }
  }

  onTap(globalX: number): void {
    switch (tapZone(globalX, ScreenUtil.width)) {
      case 'previous':
        this.previousPage();
        break;
      case 'next':
        this.nextPage();
        break;
      default:
        this.showMenu();
    }
  }

  nextPage(): void {
    this.log('nextPage');
    const cur = this.currentArticle;
    if (!cur) return;
    if (this.pageIndex >= cur.pageCount - 1 && cur.nextArticleId === -1) {
      Toast.show('已经是最后一页了');
      return;
    }
    void this.pageController.animateToItem(Math.round(this.pageController.page) + 1, pageTurnMs);
  }

  previousPage(): void {
    this.log('previousPage');
    const cur = this.currentArticle;
    if (!cur) return;
    if (this.pageIndex === 0 && cur.preArticleId === -1) {
      Toast.show('已经是第一页了');
      return;
    }
    void this.pageController.animateToItem(Math.round(this.pageController.page) - 1, pageTurnMs);
  }

  showCatalog(): void {
    this.hideMenu();
    this.openDrawer();
  }

  /** The drawer's choice: close it and open that chapter at its first page. */
  onChooseArticle(articleId: number): void {
    this.closeCatalog();
    void this.resetContent(articleId, PageJumpType.firstPage);
  }

  chooseNightMode(): void {
    this.notify();
  }

  // Without a catalogue the menu passes these on even at the first or last chapter: -1 names
  // no chapter, so the end is told instead of opening nothing.
  onPreviousArticle(): void {
    const cur = this.currentArticle;
    if (!cur) return;
    if (cur.preArticleId === -1) Toast.show('已经是第一章了');
    else void this.resetContent(cur.preArticleId, PageJumpType.firstPage);
  }

  onNextArticle(): void {
    const cur = this.currentArticle;
    if (!cur) return;
    if (cur.nextArticleId === -1) Toast.show('已经是最新章节了');
    else void this.resetContent(cur.nextArticleId, PageJumpType.firstPage);
  }

  onToggleChapter(entry: CatalogArticle): void {
    if (entry.id != null) void this.resetContent(entry.id, PageJumpType.firstPage);
  }

  /**
   * The text size changed: every chapter of the window is cut again at the new size from the
   * text it already holds, the chapter being read first, in slices like a chapter open. Each
   * new cut is put in at once, and the page on screen stays: the page that holds the text that
   * was at its top. A step that comes while a cut runs ends that cut at its next slice, unused,
   * and the loop cuts again at the newest size.
   */
  async onFontSizeChanged(): Promise<void> {
    if (this.isRecutting || !this.currentArticle) return;
    this.isRecutting = true;
    try {
      while (this.needsRecut) {
        const size = ReaderConfig.instance.fontSize;
        const todo = [this.currentArticle, this.preArticle, this.nextArticle].find((a) => a && this.cutSizes.get(a) !== size);
        if (!todo) break;
        const stale = () => ReaderConfig.instance.fontSize !== size;
        const pages = await this.offsetsOf(todo, size, todo !== this.currentArticle, stale);
        if (pages && !stale()) this.putCut(todo, pages, size);
      }
    } catch (e) {
      this.log(String(e));
    } finally {
      this.isRecutting = false;
    }
    if (this.mounted) this.notify();
  }

  /** New pages for a chapter, in one step: the window, the index and the position agree after it. */
  private putCut(article: Article, pages: PageOffset[], size: number): void {
    const c = this.pageController;
    const before = this.window;
    const n = itemCount(before);
    const item = Math.max(0, Math.min(n - 1, Math.round(c.page)));
    const shown = n > 0 ? itemAt(before, item) : null;
    const shownTop = shown?.article?.pageOffsets[shown.page]?.start ?? 0;
    const indexTop = this.currentArticle?.pageOffsets[this.pageIndex]?.start ?? 0;
    article.pageOffsets = pages;
    this.cutSizes.set(article, size);
    if (!shown || !this.currentArticle) return;
    const w = this.window;
    if (article === w.cur) this.pageIndex = pageHolding(pages, indexTop);
    let target: number;
    if (shown.slot === 'cur') target = itemOfPage(w, shown.article ? pageHolding(shown.article.pageOffsets, shownTop) : 0);
    else if (shown.slot === 'pre') target = (w.pre?.pageCount ?? 0) - 1;
    else target = itemOfPage(w, w.cur?.pageCount ?? 0);
    this.syncItems();
    c.shiftBy(target - item);
    if (this.mounted) this.notify();
  }

  async _fetchCatalogData(): Promise<void> {
    this.log('ReaderScene 开始获取目录');
    try {
      const catalog = await getNovelAnswer(NovelServers.catalogUrl(this.novelId), (a) => (a.ok ? NovelCatalog.fromJson(a.data) : null), {
        repairCatalog: true,
      });
      if (!catalog || !this.mounted) return;
      this.catalog = catalog;
      this.notify();
      eventBus.emit('EventNovelCatalogGetted', catalog);
    } catch (e) {
      this.log(String(e));
      this.later(catalogRetryMs, () => void this._fetchCatalogData());
    }
  }

  _retry(): void {
    this.pageState = PageState.Loading;
    this.notify();
    this.setup(this.retryArticleId);
  }
}

/** The page whose range holds character `offset` (the last page for an offset past the end). */
export function pageHolding(pages: readonly PageOffset[], offset: number): number {
  let lo = 0;
  let hi = pages.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (pages[mid]!.start <= offset) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}
