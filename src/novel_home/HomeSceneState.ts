import { SceneState } from '../utility/SceneState';

/** The novel home page: which of its two feeds is shown, and which have been built. */
export class HomeSceneState extends SceneState {
  static readonly tabs = ['男频', '女频'] as const;
  /** The tab controller's selected index. */
  index = 0;
  readonly visited = new Set<number>([0]);

  select(index: number): void {
    if (index === this.index || index < 0 || index >= HomeSceneState.tabs.length) return;
    this.index = index;
    this.visited.add(index);
    this.notify();
  }
}
