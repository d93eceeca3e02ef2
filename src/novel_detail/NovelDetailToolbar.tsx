/*
 * Draws the detail page's bottom bar from the novel and catalogue its parent passes in. Taps go to
 * a NovelDetailToolbarState, which changes the shelf or moves the navigator. A successful shelf
 * change calls notify there, so the bar is drawn again and asks the shelf anew.
 */
import { QVColor } from '../app/QVColor';
import type { Novel } from '../model/Novel';
import type { NovelCatalog } from '../model/NovelCatalog';
import { ScreenUtil } from '../utility/ScreenUtil';
import { Styles } from '../utility/Styles';
import { useSceneState } from '../widget/useSceneState';
import { NovelDetailToolbarState } from './NovelDetailToolbarState';
import './novelDetail.css';

export interface NovelDetailToolbarProps {
  novel: Novel;
  catalog: NovelCatalog | null;
}

/** The bottom bar: the shelf toggle, "开始阅读" and "返回". */
export function NovelDetailToolbar({ novel, catalog }: NovelDetailToolbarProps) {
  const state = useSceneState(() => new NovelDetailToolbarState());
  // Read afresh at each render, not kept in state. The same value picks the label and goes back
  // into toggleShelf, so a tap does what the label said when it was drawn, even if the shelf has
  // changed since.
  const onShelf = NovelDetailToolbarState.isOnShelf(novel);
  const primary = QVColor.css(QVColor.primary);
  return (
    <div
      className="kv-detail-toolbar"
      data-testid="detail-toolbar"
      style={{ boxShadow: Styles.borderShadow, paddingBottom: ScreenUtil.bottomSafeHeight }}
    >
      <div className="kv-detail-toolbar-row">
        <div className="kv-detail-toolbar-part" role="button" style={{ color: primary }} onClick={() => state.toggleShelf(novel, onShelf)}>
          {onShelf ? '移出书架' : '加书架'}
        </div>
        <div className="kv-detail-toolbar-part">
          <div className="kv-detail-read" role="button" style={{ background: primary }} onClick={() => state.startReading(novel, catalog)}>
            开始阅读
          </div>
        </div>
        <div className="kv-detail-toolbar-part" role="button" style={{ color: primary }} onClick={() => state.back()}>
          返回
        </div>
      </div>
    </div>
  );
}
