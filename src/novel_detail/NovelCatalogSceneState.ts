import type { CatalogArticle } from '../model/CatalogArticle';
import type { NovelCatalog } from '../model/NovelCatalog';
import type { NovelJuan } from '../model/NovelJuan';
import { catalogIndexOf } from '../novel_reader/ReaderWindow';
import { eventBus } from '../utility/EventBus';
import { LoggedSceneState } from '../utility/LoggedSceneState';

export interface NovelCatalogSceneProps {
  catalog: NovelCatalog | null;
  novelId: number;
  currentArticleId: number;
  onChooseArticle: (articleId: number) => void;
}

export const itemHeight = 50.0;
export const dividerHeight = 0.5;
export const jumpDelayMs = 400;

/** Binary search over entries whose ids ascend (a scan when they do not); 0 when the id is not found. */
export function binarySearchArticle(list: readonly CatalogArticle[], articleId: number): number {
  return catalogIndexOf(list, articleId);
}

/**
 * The volume of the topmost row at a scroll offset: volumes are walked in the order shown,
 * adding their entry counts; the first whose total passes the rows above wins. Null past the end.
 */
export function juanIndexAt(juans: readonly NovelJuan[], offset: number, reversed: boolean): number | null {
  const rows = offset / itemHeight;
  let total = 0;
  for (let k = 0; k < juans.length; k++) {
    const i = reversed ? juans.length - 1 - k : k;
    total += juans[i]!.articles.length;
    if (total > rows) return i;
  }
  return null;
}

/** The reader's side drawer: every chapter, the one being read marked, in either order. */
export class NovelCatalogSceneState extends LoggedSceneState {
  catalog: NovelCatalog | null = null;
  articleList: CatalogArticle[] | null = null;
  currentIndex = 0;
  juanIndex = 0;
  isReversed = false;
  scrollOffset = 0;
  /** The list's scroll position, set by the view while the list is shown. */
  scrollTo: ((offset: number) => void) | null = null;
  private readonly catalogListener = (data: unknown) => this.novelCatalogGetFunc(data);

  constructor(private readonly props: NovelCatalogSceneProps) {
    super();
  }

  initState(): void {
    eventBus.on('EventNovelCatalogGetted', this.catalogListener);
    this.onDispose(() => eventBus.off('EventNovelCatalogGetted', this.catalogListener));
    if (this.props.catalog) {
      this.take(this.props.catalog);
      this.log('传递了目录到 NovelCatalogScene');
    }
    this.later(jumpDelayMs, () => this.scrollTo?.(this.currentIndex * itemHeight));
  }

  private take(c: NovelCatalog): void {
    this.catalog = c;
    this.articleList = [...c.articles];
    this._calculateIndex();
    this.juanIndex = juanIndexAt(c.juans, this.scrollOffset, this.isReversed) ?? this.juanIndex;
  }

  novelCatalogGetFunc(data: unknown): void {
    if (!this.mounted) return;
    const c = data as NovelCatalog | null;
    if (!c || c.novelId !== this.props.novelId) return;
    this.take(c);
    this.log('NovelCatalogScene 通过事件获取到目录');
    this.notify();
  }

  _calculateIndex(): void {
    this.currentIndex = binarySearchArticle(this.articleList ?? [], this.props.currentArticleId);
  }

  /** The list scrolled: the header follows the volume of the topmost row. */
  onScroll(offset: number): void {
    this.scrollOffset = offset;
    if (!this.catalog) return;
    const j = juanIndexAt(this.catalog.juans, offset, this.isReversed);
    if (j !== null && j !== this.juanIndex) {
      this.juanIndex = j;
      this.notify();
    }
  }

  toggleOrder(): void {
    if (!this.articleList || !this.catalog) return;
    this.isReversed = !this.isReversed;
    this.articleList = [...this.articleList].reverse();
    this.currentIndex = Math.max(0, this.articleList.length - this.currentIndex - 1);
    this.scrollOffset = 0;
    this.juanIndex = juanIndexAt(this.catalog.juans, 0, this.isReversed) ?? this.juanIndex;
    this.scrollTo?.(0);
    this.notify();
  }

  /** The volume name for the header; empty for a catalogue without volumes. */
  get juanName(): string {
    return this.catalog?.juans[this.juanIndex]?.name ?? '';
  }

  choose(index: number): void {
    const e = this.articleList?.[index];
    if (e?.id != null) this.props.onChooseArticle(e.id);
  }
}
