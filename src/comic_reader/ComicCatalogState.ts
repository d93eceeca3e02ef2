import type { Chapter } from '../model/Chapter';
import { Comic } from '../model/Comic';
import { eventBus } from '../utility/EventBus';
import { LoggedSceneState } from '../utility/LoggedSceneState';
import { EventComicDataGetted } from './comicEvents';

export interface ComicCatalogProps {
  comic: Comic | null;
  /** Index of the current chapter in the comic's chapter list (server order). */
  chapterIndex: number;
  comicId: number;
  /** An index into the chapter list in server order. */
  onChooseChapter: (index: number) => void;
}

/** The chapter list's scroll position, as far as the drawer moves it. */
export interface CatalogScroller {
  readonly attached: boolean;
  jumpTo(offset: number): void;
}

export const rowHeight = 50;
export const dividerHeight = 0.5;
export const initialJumpMs = 400;

/** The chapter drawer's state: its own copy of the chapters in the order shown. */
export class ComicCatalogState extends LoggedSceneState {
  chapters: Chapter[] | null = null;
  currentIndex = 0;
  comic: Comic | null = null;
  isReversed = false;
  scroller: CatalogScroller = { attached: false, jumpTo: () => {} };
  private readonly comicListener = (data: unknown) => this.comidDataGetFunc(data);

  constructor(private readonly props: ComicCatalogProps) {
    super();
  }

  initState(): void {
    this.later(initialJumpMs, () => {
      if (this.scroller.attached) this.scroller.jumpTo(this.currentIndex * rowHeight);
    });
    this.currentIndex = this.props.chapterIndex;
    if (this.props.comic) {
      this.comic = this.props.comic;
      this.chapters = [...this.props.comic.chapterList];
      this.log('传递了漫画信息到comic catalog');
    }
    eventBus.on(EventComicDataGetted, this.comicListener);
    this.onDispose(() => eventBus.off(EventComicDataGetted, this.comicListener));
  }

  comidDataGetFunc(data: unknown): void {
    if (!this.mounted) return;
    if (data instanceof Comic && data.id === this.props.comicId) {
      this.comic = data;
      this.chapters = [...data.chapterList];
      this.log('通过事件comic catalog拿到了漫画信息');
    }
    this.notify();
  }

  get rowCount(): number {
    return this.chapters?.length ?? 0;
  }

  toggleOrder(): void {
    if (!this.chapters) return;
    this.isReversed = !this.isReversed;
    this.chapters = [...this.chapters].reverse();
    this.currentIndex = this.chapters.length - this.currentIndex - 1;
    if (this.scroller.attached) this.scroller.jumpTo(0);
    this.notify();
  }

  /** The server-order index of row `row`. */
  indexOfRow(row: number): number {
    return this.isReversed ? this.rowCount - row - 1 : row;
  }

  onTapRow(row: number): void {
    this.props.onChooseChapter(this.indexOfRow(row));
  }
}
