import { NovelServers, type NovelSex } from '../app/NovelServers';
import { settings } from '../global';
import { JsonDecodeError } from '../model/JsonReader';
import { parseDecimalInt } from '../utility/parseDecimalInt';
import { RetriedLoad } from '../utility/RetriedLoad';
import { SceneState } from '../utility/SceneState';
import { PageState } from '../widget/PageState';
import { CarouselInfo } from './CarouselInfo';
import { HomeListType } from './HomeListType';
import { HomeModule } from './HomeModule';
import { getNovelAnswer } from './readNovelAnswer';
import { errorText } from '../utility/errorText';

const popularWordsRetryMs = 30_000;


function dataList(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new JsonDecodeError(`${what}: "data" is not a list`);
  return data;
}

/** A word list with a word that is not text: the words before it are still shown. */
class PopularWordsError extends JsonDecodeError {
  constructor(
    message: string,
    readonly wordsBefore: string[],
  ) {
    super(message);
  }
}

function readPopularWords(data: unknown): string[] {
  const words: string[] = [];
  dataList(data, 'NewHotBook').forEach((item, i) => {
    const name = item !== null && typeof item === 'object' ? (item as Record<string, unknown>).Name : undefined;
    if (typeof name !== 'string') throw new PopularWordsError(`NewHotBook.data[${i}].Name: expected a text`, words);
    words.push(name);
  });
  return words;
}

function fillPopularWords(words: readonly string[]): void {
  // Emptied and refilled in one go, so the search page never sees a half-filled list.
  const list = settings.globalRecommendSearchWordsNovel;
  list.length = 0;
  list.push(...words);
}

// Process-wide: the popular words outlive any feed, and however many feeds start, at most one
// retry is waiting.
const popularWords = new RetriedLoad(
  async (current) => {
    try {
      const words = await getNovelAnswer(NovelServers.hotWordsUrl(), (a) => (a.ok ? readPopularWords(a.data) : null));
      if (words && current()) fillPopularWords(words);
    } catch (e) {
      // Only a word that is not text stops the filling there, keeping the words read before it.
      if (e instanceof PopularWordsError && current()) fillPopularWords(e.wordsBefore);
      throw e;
    }
  },
  popularWordsRetryMs,
  '重新拉取小说推荐',
);

/** One feed of the novel home page: banners, module cards, and the popular search words. */
export class HomeListViewState extends SceneState {
  carousels: CarouselInfo[] = [];
  modules: HomeModule[] = [];
  pageState: PageState = PageState.LoadingSimple;

  constructor(readonly type: HomeListType) {
    super();
  }

  /** Run once the feed is mounted: a render React drops and redoes must send nothing. */
  start(): void {
    void this.fetchData();
    void this.fetchRecommendSearch();
  }

  private get sex(): NovelSex {
    return this.type === HomeListType.female ? 'lady' : 'man';
  }

  /** Loads banners, then modules; ends when the load has ended either way (the refresh waits on it). */
  async fetchData(): Promise<void> {
    // Emptied in place: the banner row holds the same list.
    this.carousels.length = 0;
    this.modules.length = 0;
    try {
      const banners = await getNovelAnswer(NovelServers.bannerUrl(this.sex), (a) =>
        a.ok ? dataList(a.data, 'banners').map((b) => CarouselInfo.fromJson(b)) : null,
      );
      if (!banners) {
        this.showPageState(PageState.LoadingError);
        return;
      }
      this.carousels.push(...banners);

      const modules = await getNovelAnswer(NovelServers.homeUrl(this.sex), (a) =>
        a.ok ? dataList(a.data, 'modules').map((m) => HomeModule.fromJson(m)) : null,
      );
      if (!modules) {
        this.showPageState(PageState.LoadingError);
        return;
      }
      this.modules.push(...modules);
      this.showPageState(PageState.Content);
    } catch (e) {
      console.error(errorText(e));
      this.showPageState(PageState.LoadingError);
    }
  }

  /** Loads the words "大家都在搜" offers; a failure is tried again every 30 s until one ends well. */
  fetchRecommendSearch(): Promise<void> {
    return popularWords.run();
  }

  /** The error page's retry. */
  _retry(): void {
    this.showPageState(PageState.LoadingSimple);
    void this.fetchData();
  }

  /** The novel of the banner at `index`, or null when there is none or its id is not a decimal. */
  bannerNovelId(index: number): number | null {
    const id = this.carousels[index]?.id;
    return id == null ? null : parseDecimalInt(id);
  }

  private showPageState(state: PageState): void {
    if (!this.mounted) return;
    this.pageState = state;
    this.notify();
  }

  /** Drops a waiting popular-words retry (tests). */
  static resetPopularWordsRetryForTests(): void {
    popularWords.reset();
  }
}
