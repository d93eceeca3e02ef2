import type { PageRoute } from '../app/RouteObserver';
import { settings } from '../global';
import { AdTimeLimitManager } from '../me/AdTimeLimitManager';
import { BookShelfManager } from '../me/BookShelfManager';
import { Comic } from '../model/Comic';
import { eventBus } from '../utility/EventBus';
import { QarvoBridge } from '../utility/QarvoBridge';
import { Toast } from '../utility/Toast';
import { FullScreenReaderState } from '../widget/FullScreenReaderState';
import { PageState } from '../widget/PageState';
import { chapterIndexOf } from './chapterIndex';
import { ComicReaderApi } from './ComicReaderApi';
import { EventComicDataGetted } from './comicEvents';

export interface ComicReaderSceneProps {
  /** The chapter opened first. */
  chapterid: number;
  /** The comic with its chapter list when the opener has it; else the reader fetches it. */
  comic: Comic | null;
  bookid: number;
}

export interface ComicReaderDeps {
  /** The page the reader lives on, for the route hooks. */
  route?: PageRoute | null;
}

export const settleMs = 200;
export const comicRetryMs = 1000;
export const pacingDelayMs = 1000;
/** A horizontal drag faster than this (px/s) switches the chapter. */
export const swipeVelocity = 50;

export { EventComicDataGetted };

/** The comic reader: one chapter's pages as a vertical list, the menu, the chapter drawer. */
export class ComicReaderState extends FullScreenReaderState {
  imgList: string[] = [];
  chapterIndex = 0;
  chapterid = 0;
  referer = '';
  comic: Comic | null = null;
  isComicInBookShelf = false;
  /** Changes at every chapter switch: the page list goes back to its top. */
  scrollGeneration = 0;

  /** Only the newest chapter load may fill the page list. */
  private loadSeq = 0;
  /** A switch's chapter load, not yet started. */
  private pendingLoad: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly props: ComicReaderSceneProps,
    private readonly deps: ComicReaderDeps = {},
  ) {
    super('ComicReaderScene', false);
  }

  get bookid(): number {
    return this.props.bookid;
  }

  initState(): void {
    this.chapterid = this.props.chapterid;
    // Both loads are set up in tasks of their own, apart from the screen's first render.
    this.fetchSoon();
    const given = this.props.comic;
    if (!(given instanceof Comic)) {
      if (given != null) this.log('漫画信息格式错误，准备抓取');
      this.log('未传递漫画信息，准备抓取');
      this.later(0, () => void this._fetchComicData());
    } else {
      this.log('传递了漫画信息到comic_reader');
      this.comic = given;
      this.chapterIndex = this._calculateChapterIndex(this.chapterid);
    }
    BookShelfManager.instance.setComicHasUpdate(false, String(this.bookid));
    this.isComicInBookShelf = this.isComicAlreadyInBookShelf();
    // Not the screen's timer: the check is counted even when the reader has closed by then.
    setTimeout(() => this.checkInterstitial(), pacingDelayMs);
    this.watchRoute(this.deps.route);
  }

  /** The pages are drawn, and a drag from the left edge opens the drawer; else it leaves the reader. */
  get holdsLeftEdge(): boolean {
    return this.pageState === PageState.Content;
  }

  isComicAlreadyInBookShelf(): boolean {
    return BookShelfManager.instance.myComics.some((c) => c.id === this.bookid);
  }

  private checkInterstitial(): void {
    if (AdTimeLimitManager.instance.checkCanShowInterstitialAd()) void QarvoBridge.showInterstitialAd();
  }

  /** Loads the current chapter's page addresses; a load that a later one superseded changes nothing. */
  async fetchData(): Promise<void> {
    this.log('fetchChapterData');
    this.imgList = [];
    const seq = ++this.loadSeq;
    const chapterid = this.chapterid;
    const current = () => seq === this.loadSeq;
    try {
      const answer = await ComicReaderApi.chapterInfo(this.bookid, chapterid);
      if (!current()) return;
      if (!answer.ok) {
        this.showLoadError();
        return;
      }
      this.imgList = answer.imgList;
      this.referer = answer.referer;
      await new Promise((r) => setTimeout(r, settleMs));
      if (!current()) return;
      this.pageState = PageState.Content;
      if (!this.mounted) return;
      this.notify();
      if (this.isComicInBookShelf) BookShelfManager.instance.setComicReadRecord(String(this.bookid), chapterid);
    } catch (e) {
      this.log(String(e));
      if (!current()) return;
      this.imgList = [];
      this.showLoadError();
    }
  }

  async _fetchComicData(): Promise<void> {
    try {
      const answer = await ComicReaderApi.bookInfo(this.bookid);
      if (!this.mounted) return;
      if (!answer.ok) {
        Toast.show('下载目录信息出错');
        return;
      }
      this.comic = answer.comic;
      this.chapterIndex = this._calculateChapterIndex(this.chapterid);
      eventBus.emit(EventComicDataGetted, this.comic);
      this.notify();
    } catch (e) {
      this.log(String(e));
      if (this.mounted) setTimeout(() => void this._fetchComicData(), comicRetryMs);
    }
  }

  _calculateChapterIndex(chapterId: number): number {
    return this.comic ? chapterIndexOf(this.comic.chapterList, chapterId) : 0;
  }

  resetContent(index: number): void {
    const chapters = this.comic?.chapterList;
    if (!chapters) {
      Toast.show('目录加载中...');
      return;
    }
    if (index < 0) {
      Toast.show('已经是第一话了');
      return;
    }
    if (index >= chapters.length) {
      Toast.show('已经是最后一话了');
      return;
    }
    this.checkInterstitial();
    this.chapterIndex = index;
    this.chapterid = chapters[index]!.id ?? 0;
    this.imgList = [];
    this.pageState = PageState.LoadingSimple;
    this.scrollGeneration++;
    this.notify();
    this.fetchSoon();
  }

  /**
   * Starts the chapter load in a task after this one, so the tap or swipe that asked for it is
   * answered with the spinner first, and opening the screen is not one long task. A load already
   * under way is superseded at once; a newer request before the start replaces this one.
   */
  private fetchSoon(): void {
    this.loadSeq++;
    this.cancelLater(this.pendingLoad);
    this.pendingLoad = this.later(0, () => {
      this.pendingLoad = null;
      void this.fetchData();
    });
  }

  nextChapter(): void {
    if (this.pageState === PageState.Content) this.resetContent(this.chapterIndex + 1);
  }

  previousChapter(): void {
    if (this.pageState === PageState.Content) this.resetContent(this.chapterIndex - 1);
  }

  _retry(): void {
    this.pageState = PageState.LoadingSimple;
    this.notify();
    this.fetchSoon();
  }

  /** Whether the page's address names one of the enciphering hosts (anywhere in it). */
  isEncrypted(url: string): boolean {
    return settings.globalEncryptedUrlHostNames.some((host) => url.includes(host));
  }

  /** The end of a horizontal drag on the pages, in px/s: right to left opens the next chapter. */
  onHorizontalDragEnd(velocity: number): void {
    if (velocity < -swipeVelocity) this.nextChapter();
    else if (velocity > swipeVelocity) this.previousChapter();
  }

  onTap(): void {
    this.showMenu();
  }

  showCatalog(): void {
    this.hideMenu();
    this.openDrawer();
  }

  /** The drawer's choice: an index into the chapter list in server order. */
  onChooseChapter(index: number): void {
    this.closeCatalog();
    this.resetContent(index);
  }
}
