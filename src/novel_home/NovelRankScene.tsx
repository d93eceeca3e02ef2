import { useSceneState } from '../widget/useSceneState';
import { NovelRankSceneState } from './NovelRankSceneState';
import { NovelRankSwitchView } from './NovelRankSwitchView';
import { SectionTabView } from './SectionTabView';

/** The rankings tab: a male and a female ranking, each built afresh when its tab is shown. */
export function NovelRankScene() {
  const state = useSceneState(() => new NovelRankSceneState());
  const pages = [0, 1].map((sex) => (state.index === sex ? <NovelRankSwitchView key={sex} sexType={sex} /> : null));
  return (
    <SectionTabView
      testId="novel-rank"
      tabs={state.getTabs()}
      index={state.index}
      onSelect={(i) => state.select(i)}
      pages={pages}
    />
  );
}
