import { Comic } from '../model/Comic';
import { eventBus } from '../utility/EventBus';
import { LoggedSceneState } from '../utility/LoggedSceneState';
import { Toast } from '../utility/Toast';
import { ComicReaderApi } from './ComicReaderApi';
import { EventComicDataGetted } from './comicEvents';

export interface ComicReaderMenuProps {
  comic: Comic | null;
  chapterIndex: number;
  /** The chapter being read (what "报错" reports). */
  chapterId: number;
  comicId: number;
  /** Asks the reader to remove the menu; called once the bars have slid out. */
  onTap: () => void;
  onPreviousChapter: () => void;
  onNextChapter: () => void;
  onOpenDrawer: () => void;
}

export const menuSlideMs = 200;

/** The comic reader menu's state: the slide of both bars and the comic the title reads. */
export class ComicReaderMenuState extends LoggedSceneState {
  /** Where both bars slide to: true shown, false hidden outside the screen. */
  shown = false;
  comic: Comic | null = null;
  private readonly comicListener = (data: unknown) => this.comicDataGetFunc(data);

  constructor(private props: ComicReaderMenuProps) {
    super();
  }

  /** The reader rebuilt the menu: its chapter and callbacks; the comic stays the state's. */
  update(props: ComicReaderMenuProps): void {
    const changed = props.chapterIndex !== this.props.chapterIndex || props.chapterId !== this.props.chapterId;
    this.props = props;
    if (changed) this.notify();
  }

  initState(): void {
    this.shown = true;
    if (this.props.comic) {
      this.comic = this.props.comic;
      this.log('传递了漫画信息到comic reader menu');
    }
    eventBus.on(EventComicDataGetted, this.comicListener);
    this.onDispose(() => eventBus.off(EventComicDataGetted, this.comicListener));
  }

  comicDataGetFunc(data: unknown): void {
    if (!this.mounted) return;
    if (data instanceof Comic && data.id === this.props.comicId && !this.comic) {
      this.comic = data;
      this.log('通过事件comic reader menu拿到了漫画信息');
    }
    this.notify();
  }

  /** The current chapter's title; "" without a comic or for an index the list does not hold. */
  get title(): string {
    return this.comic?.chapterList[this.props.chapterIndex]?.title ?? '';
  }

  /** Slides both bars out; the reader removes the menu when they are gone. */
  hide(): void {
    this.shown = false;
    this.later(menuSlideMs, () => this.props.onTap());
    this.notify();
  }

  previousArticle(): void {
    this.props.onPreviousChapter();
  }

  nextArticle(): void {
    this.props.onNextChapter();
  }

  openDrawer(): void {
    this.props.onOpenDrawer();
  }

  /** "报错": the chapter being read, whatever the comic's chapter list says. */
  reportCurrentChapter(): Promise<void> {
    return this._reportError(this.props.comicId, this.props.chapterId);
  }

  async _reportError(comicId: number, chapterId: number): Promise<void> {
    try {
      const answer = await ComicReaderApi.reportError(comicId, chapterId);
      if (answer.ok) Toast.show('已举报！');
      // A refusal without a message shows nothing rather than an empty toast.
      else if (answer.message) Toast.show(answer.message);
    } catch (e) {
      console.log(String(e));
      Toast.show('举报失败，网络错误');
    }
  }
}
