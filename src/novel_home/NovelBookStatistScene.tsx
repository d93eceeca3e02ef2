/*
 * Shows the novel categories as a centred block of picture tiles, each opening the list of its
 * category. The state provides the categories and the picture path for an id; until it is loaded,
 * a loading indicator is shown instead.
 */
import { AppNavigator } from '../app/AppNavigator';
import { QVColor } from '../app/QVColor';
import type { NovelCategoryModel } from '../model/NovelCategoryModel';
import { ScreenUtil } from '../utility/ScreenUtil';
import { LoadingIndicator } from '../widget/LoadingIndicator';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { NovelBookStatistsState } from './NovelBookStatistsState';
import './novelViews.css';

/**
 * A plain function handed to map, not a component, so it sets the key itself and must not call
 * hooks. The picture's alt text is empty because the name stands beside it.
 */
function getCateItem(category: NovelCategoryModel) {
  return (
    <div
      key={category.Id}
      className="kv-cate-item"
      data-testid="category-tile"
      style={{ width: ScreenUtil.width / 4, background: QVColor.css(QVColor.paper) }}
      onClick={() => AppNavigator.pushNovelCategorySingleList(category.Id, category.Name)}
    >
      <img className="kv-cate-img" src={NovelBookStatistsState._getImgPathById(category.Id)} alt="" />
      <span className="kv-cate-name" style={{ color: QVColor.css(QVColor.darkGray) }}>
        {category.Name}
      </span>
    </div>
  );
}

/** The category tab: the eight built-in categories as picture tiles. */
export function NovelBookStatistScene() {
  const state = useStartedSceneState(() => new NovelBookStatistsState());
  if (!state.isLoaded) return <LoadingIndicator pageState={state.pageState} />;
  // Three tiles of a quarter width and two gaps of 15 make the widest row.
  const blockWidth = 3 * (ScreenUtil.width / 4) + 2 * 15;
  // The fixed block width decides where rows break: on a screen 390 wide a tile is 97.5, so the
  // block is 3 × 97.5 + 30 = 322.5 and a fourth tile no longer fits. Changing the tile width or
  // the gap means changing this sum too.
  return (
    <div className="kv-cate-page" data-testid="novel-categories">
      <div className="kv-cate-bar">分类</div>
      <div className="kv-cate-scroll">
        <div className="kv-cate-grid" style={{ width: blockWidth }}>
          {state.categories.map(getCateItem)}
        </div>
      </div>
    </div>
  );
}
