import { useSceneState } from '../widget/useSceneState';
import { HomeListType } from './HomeListType';
import { HomeListView } from './HomeListView';
import { HomeSceneState } from './HomeSceneState';
import { SectionTabView } from './SectionTabView';

const feedTypes = [HomeListType.male, HomeListType.female];

/** The novel section's home page: the "男频" and "女频" feeds under a tab bar. */
export function HomeScene() {
  const state = useSceneState(() => new HomeSceneState());
  // A feed is built when its tab is first shown and then kept with its data.
  const pages = feedTypes.map((type, i) => (state.visited.has(i) ? <HomeListView key={type} type={type} /> : null));
  return (
    <SectionTabView
      testId="novel-home"
      tabs={HomeSceneState.tabs}
      index={state.index}
      onSelect={(i) => state.select(i)}
      pages={pages}
    />
  );
}
