import { AppNavigator } from '../app/AppNavigator';
import { AppServer, type AppEnvelope } from '../app/AppServer';
import { settings } from '../global';
import { Comic } from '../model/Comic';
import { JsonDecodeError, JsonReader } from '../model/JsonReader';
import { RecommendEveryDay } from '../model/RecommendEveryDay';
import { RetriedLoad } from '../utility/RetriedLoad';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';
import { PageState } from '../widget/PageState';
import { drawComics } from './drawComics';

export const homePath = '/Api/Home/GetHomeComicNew';
export const popularWordsPath = '/Api/Home/GetRecommendComic';
export const popularWordsRetryMs = 5000;

/** The home answer's lists, in the order they are read. */
export const homeListKeys = ['banner', 'manList', 'ladyList', 'guFengList', 'zongCaiList', 'duShiList', 'goodOverList'] as const;
export type HomeListKey = (typeof homeListKeys)[number];

/** One entry of the home menu row. */
export class MenuInfo {
  constructor(
    readonly title: string,
    /** Path of its picture. */
    readonly icon: string,
    readonly onTap: () => void,
  ) {}
}

type HomeAnswer =
  | { ok: true; lists: Record<HomeListKey, Comic[]>; recommendEveryDay: RecommendEveryDay }
  | { ok: false; message: string | null };

/** Decodes a whole home answer; any fault throws, so nothing of a bad answer is kept or cached. */
function readHome(env: AppEnvelope): HomeAnswer {
  if (env.state !== AppServer.stateOk) return { ok: false, message: env.message };
  const r = new JsonReader(env.data, 'home');
  const lists = {} as Record<HomeListKey, Comic[]>;
  for (const key of homeListKeys) {
    const items = r.list(key);
    if (items === null) throw new JsonDecodeError(`home.${key}: missing`);
    lists[key] = items.map((c) => Comic.fromJson(c));
  }
  const pick = r.raw('recommendEveryDay');
  if (pick === undefined) throw new JsonDecodeError('home.recommendEveryDay: missing');
  return { ok: true, lists, recommendEveryDay: RecommendEveryDay.fromJson(pick) };
}

type WordsAnswer = { ok: true; words: string[] } | { ok: false };

function readWords(env: AppEnvelope): WordsAnswer {
  if (env.state !== AppServer.stateOk) return { ok: false };
  if (!Array.isArray(env.data)) throw new JsonDecodeError('popular words: "data" is not a list');
  return {
    ok: true,
    words: env.data.map((w, i) => {
      if (typeof w !== 'string') throw new JsonDecodeError(`popular words[${i}]: expected a text`);
      return w;
    }),
  };
}

// Process-wide: the words outlive the home page, and however often it is built, at most one
// retry waits.
const popularWords = new RetriedLoad(
  async (current) => {
    const answer = await AppServer.post(popularWordsPath, { read: readWords });
    if (!answer.ok || !current()) return;
    const list = settings.globalRecommendSearchWordsComic;
    list.length = 0;
    list.push(...answer.words);
  },
  popularWordsRetryMs,
  '重新拉取漫画推荐',
);

/** The comic home page: the home lists, three drawn blocks, the menus and the popular words. */
export class ComicHomeState extends SceneState {
  readonly banners: Comic[] = [];
  readonly manList: Comic[] = [];
  readonly ladyList: Comic[] = [];
  readonly guFengList: Comic[] = [];
  readonly duShiList: Comic[] = [];
  readonly zongCaiList: Comic[] = [];
  readonly goodOverList: Comic[] = [];
  recommendEveryDay: RecommendEveryDay | null = null;
  readonly menus: MenuInfo[] = [];
  readonly section1: Comic[] = [];
  readonly section2: Comic[] = [];
  readonly section3: Comic[] = [];
  isLoaded = false;
  pageState: PageState = PageState.Loading;

  /** Run once the page is mounted: both loads start together. */
  start(): void {
    void this.fetchData();
    void this.fetchRecommendSearch();
  }

  private listOf(key: HomeListKey): Comic[] {
    return key === 'banner' ? this.banners : this[key];
  }

  /** The home load; never fails, so a pull-to-refresh can wait on it. */
  async fetchData(): Promise<void> {
    try {
      const answer = await AppServer.post(homePath, { read: readHome });
      if (!answer.ok) {
        if (!this.mounted) return;
        if (answer.message) Toast.show(answer.message);
        this.show(false, PageState.LoadingError);
        return;
      }
      // Every list is replaced in place and in one step: the views hold these same lists.
      for (const key of homeListKeys) {
        const list = this.listOf(key);
        list.length = 0;
        list.push(...answer.lists[key]);
      }
      this.recommendEveryDay = answer.recommendEveryDay;
      this.menus.length = 0;
      this.menus.push(
        new MenuInfo('最近更新', 'img/menu_publish.png', () => AppNavigator.pushComicSingleList(0)),
        new MenuInfo('最新上架', 'img/menu_vip.png', () => AppNavigator.pushComicSingleList(1)),
        new MenuInfo('排行榜', 'img/menu_rank.png', () => AppNavigator.pushComicRank()),
        new MenuInfo('分类', 'img/menu_category.png', () => AppNavigator.pushComicCategory()),
      );
      this._updateSection1();
      this._updateSection2();
      this._updateSection3();
      this.show(true, PageState.Content);
    } catch (e) {
      console.error(String(e));
      this.show(false, PageState.LoadingError);
    }
  }

  /** Fills the popular comic search words; a failure is tried again every 5 s until one ends well. */
  fetchRecommendSearch(): Promise<void> {
    return popularWords.run();
  }

  _retry(): void {
    this.show(false, PageState.LoadingSimple);
    void this.fetchData();
  }

  _updateSection1(): void {
    draw(this.section1, this.manList);
  }

  _updateSection2(): void {
    draw(this.section2, this.ladyList);
  }

  _updateSection3(): void {
    draw(this.section3, this.duShiList);
  }

  /** "换一换" of block 1, 2 or 3: draws it again and repaints. */
  refreshSection(block: 1 | 2 | 3): void {
    if (block === 1) this._updateSection1();
    else if (block === 2) this._updateSection2();
    else this._updateSection3();
    this.notify();
  }

  private show(isLoaded: boolean, pageState: PageState): void {
    if (!this.mounted) return;
    this.isLoaded = isLoaded;
    this.pageState = pageState;
    this.notify();
  }

  /** Drops a waiting popular-words retry (tests). */
  static resetPopularWordsRetryForTests(): void {
    popularWords.reset();
  }
}

/** Refills `section` with a draw from `source`, seeded by the seconds of the current time. */
function draw(section: Comic[], source: readonly Comic[]): void {
  const drawn = drawComics(source, new Date().getSeconds());
  section.length = 0;
  section.push(...drawn);
}
