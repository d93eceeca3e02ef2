import type { Novel } from '../model/Novel';
import { PagedListView } from '../widget/PagedListView';
import { NovelCell } from './NovelCell';
import type { PagedNovelListState } from './PagedNovelListState';
import './novelViews.css';

export interface PagedNovelListViewProps {
  state: PagedNovelListState;
  /** Offers pull-to-refresh around the loaded list. */
  refreshable?: boolean;
  /** Colour of the first load's "加载中..." (the category list's grey unless given). */
  loadingColor?: string;
}

const row = (n: Novel) => <NovelCell novel={n} />;

/** The list area of the rankings and the category lists: one row per novel. */
export function PagedNovelListView({ state, refreshable = false, loadingColor }: PagedNovelListViewProps) {
  return <PagedListView state={state} row={row} footerText="加载中..." refreshable={refreshable} loadingColor={loadingColor} />;
}
