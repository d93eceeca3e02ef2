/*
 * Draws a ranking page as a column of selectors and a paged list, both fed by one
 * NovelRankSwitchState. A tap passes the button's index to selectPeriod or selectKind, which
 * stores it and reloads the list from page 1. The stored index then decides which button is
 * coloured and marked as pressed.
 */
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { PagedNovelListView } from './PagedNovelListView';
import { NovelRankSwitchState, rankKinds, rankPeriods } from './NovelRankSwitchState';
import './novelViews.css';

/** One ranking page of a reader sex (0 male, 1 female): the period and kind selectors and the list. */
export function NovelRankSwitchView({ sexType }: { sexType: number }) {
  // The state gets sexType when it is built; NovelRankScene keys its pages by sex, so the other
  // tab mounts a new page instead of reusing this one.
  const state = useStartedSceneState(() => new NovelRankSwitchState(sexType));
  // Sizes derive from the screen width: at 390 the selector column is (390 - 60) / 3 = 110 wide
  // and each kind button (390 - 60) / 4 = 82.5.
  const w = ScreenUtil.width;
  return (
    <div className="kv-rank-page" data-testid={`rank-list-${sexType}`}>
      <div className="kv-rank-selectors" style={{ width: (w - 60) / 3 }}>
        <div className="kv-rank-periods">
          {rankPeriods.map((p, i) => (
            <div
              key={p.word}
              className="kv-rank-period"
              role="button"
              aria-pressed={i === state.periodIndex}
              style={{ background: QVColor.css(i === state.periodIndex ? QVColor.red : QVColor.blue) }}
              onClick={() => state.selectPeriod(i)}
            >
              {p.caption}
            </div>
          ))}
        </div>
        <div className="kv-rank-rule" />
        <div className="kv-rank-kinds">
          {rankKinds.map((k, i) => (
            <button
              key={k.word}
              type="button"
              className="kv-rank-kind"
              aria-pressed={i === state.kindIndex}
              style={{ width: (w - 60) / 4, color: i === state.kindIndex ? '#ffc107' : 'rgba(0, 0, 0, 0.259)' }}
              onClick={() => state.selectKind(i)}
            >
              {k.caption}
            </button>
          ))}
        </div>
      </div>
      <div className="kv-rank-list">
        {/* The ranking's first load is in the page's own text colour. */}
        <PagedNovelListView state={state} loadingColor="inherit" />
      </div>
    </div>
  );
}
