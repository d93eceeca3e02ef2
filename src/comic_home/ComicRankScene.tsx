/*
 * Joins one ComicRankSceneState to a drop-down header and a paged list. A pick in the menu goes to
 * `pickRank`, and the list reads from the same state object.
 */
import { IonPage } from '@ionic/react';
import { ConditionList, DropdownMenu } from '../widget/DropdownMenu';
import { PagedListView } from '../widget/PagedListView';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicRankSceneState } from './ComicRankSceneState';
import { comicRow } from './comicRow';
import './comicLists.css';

/** The comic rankings: one drop-down of five rankings over the paged list of the one picked. */
export function ComicRankScene() {
  const state = useStartedSceneState(() => new ComicRankSceneState());
  // The menu's height is computed from this list at 40 per entry, so five rankings open a menu 200
  // high.
  const ranks = state.rankConditions;
  return (
    <IonPage className="kv-comic-list-page" data-testid="comic-rank">
      <DropdownMenu
        controller={state.dropdownController}
        titles={state.headerTitles}
        menus={[{ height: 40 * ranks.length, content: <ConditionList conditions={ranks} onPick={(c) => state.pickRank(c)} /> }]}
      >
        <PagedListView state={state} row={comicRow} footerText={state.footerText} refreshable />
      </DropdownMenu>
    </IonPage>
  );
}
