import { useSceneState } from '../widget/useSceneState';
import { HomeListType } from './HomeListType';
import { HomeListView } from './HomeListView';
import { HomeSceneState } from './HomeSceneState';
import { SectionTabView } from './SectionTabView';

const feeds = [<HomeListView key="male" type={HomeListType.male} />, <HomeListView key="female" type={HomeListType.female} />];

/** The novel section's home page: the "男频" and "女频" feeds under a tab bar. */
export function HomeScene() {
  const state = useSceneState(() => new HomeSceneState());
  return (
    <SectionTabView
      testId="novel-home"
      tabs={HomeSceneState.tabs}
      index={state.index}
      onSelect={(i) => state.select(i)}
      pages={feeds}
    />
  );
}
