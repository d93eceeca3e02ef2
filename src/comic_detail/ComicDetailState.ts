import { AppNavigator } from '../app/AppNavigator';
import { AppServer, type AppEnvelope } from '../app/AppServer';
import type { Chapter } from '../model/Chapter';
import { Comic } from '../model/Comic';
import { BookShelfManager } from '../me/BookShelfManager';
import { ShareManager } from '../me/ShareManager';
import { ScreenUtil } from '../utility/ScreenUtil';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';

export const bookInfoPath = '/Api/Book/Info';
/** Between a parsed answer and the loaded view. */
export const settleMs = 100;
export const statusBarDelayMs = 1000;

type InfoAnswer = { ok: true; comic: Comic } | { ok: false; message: string | null };

function readInfo(env: AppEnvelope): InfoAnswer {
  if (env.state !== AppServer.stateOk) return { ok: false, message: env.message };
  return { ok: true, comic: Comic.fromJson(env.data) };
}

/** The detail page of one comic: its record from "/Api/Book/Info", the tab shown and the shelf toggle. */
export class ComicDetailState extends SceneState {
  isLoaded = false;
  comic: Comic | null = null;
  readonly initialTabIndex = 0;
  readonly screenWidth = ScreenUtil.width;
  readonly tabTitles = ['详情', '目录'] as const;
  /** The tab shown. */
  tabIndex = this.initialTabIndex;
  pageState: PageState = PageState.Loading;

  constructor(readonly bookid: number) {
    super();
  }

  /** Run once the page is mounted. */
  start(): void {
    this.later(statusBarDelayMs, () => ScreenUtil.updateStatusBarStyle('dark'));
    void this._fetchData();
  }

  async _fetchData(): Promise<void> {
    try {
      const answer = await AppServer.post(bookInfoPath, { params: { bookid: this.bookid }, read: readInfo });
      if (!answer.ok) {
        if (!this.mounted) return;
        if (answer.message) Toast.show(answer.message);
        this.showError();
        return;
      }
      this.comic = answer.comic;
      this.later(settleMs, () => {
        this.pageState = PageState.Content;
        this.isLoaded = true;
        this.notify();
      });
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

  /** The error view's retry: a plain spinner and the same load again. */
  _retry(): void {
    this.isLoaded = false;
    this.pageState = PageState.LoadingSimple;
    this.notify();
    void this._fetchData();
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabTitles.length) return;
    this.tabIndex = index;
    this.notify();
  }

  /** Whether the comic is on the shelf now; the toggle shows this at each draw. */
  get isOnShelf(): boolean {
    const id = this.comic?.id;
    return id != null && BookShelfManager.instance.myComics.some((c) => c.id === id);
  }

  _addFavBook(): void {
    const code = BookShelfManager.instance.addComicToBookShelf(this.comic);
    if (code === 0) {
      Toast.show('已添加至书架');
      if (!this.mounted) return;
      const first = this.comic?.chapterList[0];
      if (first && first.id !== null) BookShelfManager.instance.setComicReadRecord(String(this.bookid), first.id);
      this.notify();
    } else if (code === 2) {
      // Shelved meanwhile (from another page of the same comic): not a failure, the toggle catches up.
      this.notify();
    } else if (code === 3) {
      Toast.show('无法添加，书架已满');
    } else {
      Toast.show('添加书架失败，网络错误');
    }
  }

  _removeFavBook(): void {
    BookShelfManager.instance.removeComicFromBookShelf(this.bookid);
    Toast.show('已移出书架');
    if (!this.mounted) return;
    BookShelfManager.instance.removeComicReadRecord(String(this.bookid));
    this.notify();
  }

  /** The toggle's tap, with what it showed when tapped. */
  toggleShelf(shownOnShelf: boolean): void {
    if (shownOnShelf) this._removeFavBook();
    else this._addFavBook();
  }

  share(): void {
    ShareManager.instance.share();
  }

  /** "开始阅读": the reader at the first chapter; nothing when the comic has none. */
  startReading(): void {
    const first = this.comic?.chapterList[0];
    if (!this.comic || !first || first.id === null) return;
    AppNavigator.pushComicReader(this.comic, first.id, this.bookid);
  }

  /** A chapter cell: the reader at that chapter, handed the fetched comic with its chapters. */
  openChapter(chapter: Chapter): void {
    const comic = this.comic;
    if (!comic || chapter.id === null) return;
    AppNavigator.pushComicReader(comic, chapter.id, comic.id ?? this.bookid);
  }

  back(): void {
    AppNavigator.maybePop();
  }
}
