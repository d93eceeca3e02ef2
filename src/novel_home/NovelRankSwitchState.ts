import { NovelServers } from '../app/NovelServers';
import { PagedNovelListState } from './PagedNovelListState';

export interface RankChoice {
  caption: string;
  word: string;
}

export const rankKinds: readonly RankChoice[] = [
  { caption: '最热榜', word: 'hot' },
  { caption: '完结榜', word: 'over' },
  { caption: '收藏榜', word: 'collect' },
  { caption: '推荐榜', word: 'commend' },
  { caption: '新书榜', word: 'new' },
  { caption: '评分榜', word: 'vote' },
];

export const rankPeriods: readonly RankChoice[] = [
  { caption: '总', word: 'total' },
  { caption: '月', word: 'month' },
  { caption: '周', word: 'week' },
];

/** One ranking list of one reader sex (0 male, 1 female), chosen by kind and period. */
export class NovelRankSwitchState extends PagedNovelListState {
  periodIndex = 0;
  kindIndex = 0;

  constructor(readonly sexType: number) {
    super();
  }

  _getSexTypeCode(): string {
    return this.sexType === 1 ? 'lady' : 'man';
  }

  protected pageUrl(page: number): string {
    const kind = (rankKinds[this.kindIndex] ?? rankKinds[0]).word;
    const period = (rankPeriods[this.periodIndex] ?? rankPeriods[0]).word;
    return NovelServers.rankUrl(this.sexType === 1 ? 'lady' : 'man', kind, period, page);
  }

  /** A kind button's tap; the selected one reloads too. */
  selectKind(index: number): void {
    this.kindIndex = index;
    void this._fetchData();
  }

  /** A period badge's tap; the selected one reloads too. */
  selectPeriod(index: number): void {
    this.periodIndex = index;
    void this._fetchData();
  }
}
