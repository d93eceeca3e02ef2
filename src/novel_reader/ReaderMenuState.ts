import type { CatalogArticle } from '../model/CatalogArticle';
import type { NovelCatalog } from '../model/NovelCatalog';
import { eventBus } from '../utility/EventBus';
import { LoggedSceneState } from '../utility/LoggedSceneState';
import { Toast } from '../utility/Toast';
import { ReaderConfig } from './ReaderConfig';
import { catalogIndexAt, catalogIndexOf, catalogProgress } from './ReaderWindow';

export interface ReaderMenuProps {
  articleId: number;
  novelId: number;
  catalog: NovelCatalog | null;
  onTap: () => void;
  onTapCatalog: () => void;
  onPreviousArticle: () => void;
  onNextArticle: () => void;
  onToggleChapter: (entry: CatalogArticle) => void;
  onChooseNight: () => void;
  /** A font-size step: the reader cuts its chapters again at the new size. */
  onFontSizeChanged: (size: number) => void;
}

export const menuSlideMs = 200;

/** The reader menu's state: the chapter it points at, the sliders, the slide of both bars. */
export class ReaderMenuState extends LoggedSceneState {
  /** Slide position of both bars: 0 hidden, 1 shown. The view animates towards it. */
  shown = false;
  progressValue = 0.0;
  brightnessValue = 0.5;
  showProgressTip = false;
  articleIndex = 0;
  catalog: NovelCatalog | null = null;
  private readonly catalogListener = (data: unknown) => this.novelCatalogGetFunc(data);

  constructor(private props: ReaderMenuProps) {
    super();
  }

  /**
   * The reader rebuilt the menu: new callbacks; the catalogue is read only at start. When the
   * chapter being read changed under the open menu (a page turn that crossed into the next
   * chapter as the menu opened), the slider moves to it.
   */
  update(props: ReaderMenuProps): void {
    const moved = props.articleId !== this.props.articleId;
    this.props = props;
    const before = [this.progressValue, this.articleIndex];
    if (moved && this.catalog) this.articleIndex = this._calculateArticleIndex(props.articleId);
    this._calculateProgress();
    if (this.progressValue !== before[0] || this.articleIndex !== before[1]) this.notify();
  }

  initState(): void {
    this.shown = true;
    if (this.props.catalog) {
      this.catalog = this.props.catalog;
      this._initAfterGetCatalog();
      this.log('传递了目录到 ReaderMenu');
    }
    eventBus.on('EventNovelCatalogGetted', this.catalogListener);
    this.onDispose(() => eventBus.off('EventNovelCatalogGetted', this.catalogListener));
    this.brightnessValue = ReaderConfig.instance.brightness;
  }

  novelCatalogGetFunc(data: unknown): void {
    if (!this.mounted) return;
    const c = data as NovelCatalog | null;
    if (!c || c.novelId !== this.props.novelId) return;
    this.catalog = c;
    this._initAfterGetCatalog();
    this.log('ReaderMenu 通过事件获取到目录');
    this.notify();
  }

  get count(): number {
    return this.catalog?.articles.length ?? 0;
  }

  /** The entry the menu points at; none without a catalogue or in an empty one. */
  get entry(): CatalogArticle | null {
    return this.catalog?.articles[this.articleIndex] ?? null;
  }

  _initAfterGetCatalog(): void {
    this.articleIndex = this._calculateArticleIndex(this.props.articleId);
    this._calculateProgress();
  }

  _calculateArticleIndex(articleId: number): number {
    return this.catalog ? catalogIndexOf(this.catalog.articles, articleId) : 0;
  }

  _calculateProgress(): void {
    if (this.catalog) this.progressValue = catalogProgress(this.articleIndex, this.count);
  }

  /** The slider moves: the tip follows, nothing opens yet. */
  onProgressChanged(position: number): void {
    this.showProgressTip = true;
    this.progressValue = position;
    this.articleIndex = this.catalog ? catalogIndexAt(position, this.count) : 0;
    this.notify();
  }

  /** The finger left the slider: open the entry it points at. */
  onProgressChangeEnd(): void {
    const e = this.entry;
    if (e) this.props.onToggleChapter(e);
  }

  previousArticle(): void {
    if (this.catalog && this.articleIndex === 0) {
      Toast.show('已经是第一章了');
      return;
    }
    if (this.articleIndex > 0) this.articleIndex--;
    this.props.onPreviousArticle();
    this.showProgressTip = true;
    this._calculateProgress();
    this.notify();
  }

  nextArticle(): void {
    if (this.catalog && this.articleIndex >= this.count - 1) {
      Toast.show('已经是最新章节了');
      return;
    }
    if (this.catalog && this.articleIndex < this.count - 1) this.articleIndex++;
    this.props.onNextArticle();
    this.showProgressTip = true;
    this._calculateProgress();
    this.notify();
  }

  /** Slides the bars out; the reader is told when they are gone. */
  hide(): void {
    if (!this.shown) return;
    this.shown = false;
    this.showProgressTip = false;
    this.later(menuSlideMs, () => this.props.onTap());
    this.notify();
  }

  tapCatalog(): void {
    this.props.onTapCatalog();
  }

  onBrightnessChanged(value: number): void {
    this.brightnessValue = value;
  }

  /** The end of a brightness drag sets the screen. */
  onBrightnessChangeEnd(value: number): void {
    this.brightnessValue = value;
    ReaderConfig.instance.brightness = value;
  }

  onFontSize(value: number): void {
    ReaderConfig.instance.fontSize = value;
    this.props.onFontSizeChanged(value);
  }

  toggleNightMode(): void {
    ReaderConfig.instance.nightMode = !ReaderConfig.instance.nightMode;
    this.props.onChooseNight();
  }

  get nightLabel(): string {
    return ReaderConfig.instance.nightMode ? '白天模式' : '夜间模式';
  }
}
