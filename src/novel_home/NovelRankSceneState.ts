import { SceneState } from '../utility/SceneState';

/** The rankings page: which reader sex's list is shown. */
export class NovelRankSceneState extends SceneState {
  /** The tab controller's selected index. */
  index = 0;

  getTabs(): readonly string[] {
    return ['男频', '女频'];
  }

  select(index: number): void {
    if (index === this.index || index < 0 || index > 1) return;
    this.index = index;
    this.notify();
  }
}
