/*
 * Shows the paged comic list beneath a header of three filter menus. A pick goes to the state,
 * which stores the option and supplies the titles, conditions and rows drawn here.
 */
import { IonPage } from '@ionic/react';
import { ConditionList, DropdownMenu, type DropdownMenuPanel } from '../widget/DropdownMenu';
import { PagedListView } from '../widget/PagedListView';
import { useStartedSceneState } from '../widget/useStartedSceneState';
import { ComicCategorySceneState, type CategoryFilter } from './ComicCategorySceneState';
import { comicRow } from './comicRow';
import './comicLists.css';

/** The comic catalogue under three drop-down filters: area, status and type. */
export function ComicCategoryScene() {
  const state = useStartedSceneState(() => new ComicCategorySceneState());
  const menu = (filter: CategoryFilter, height?: number): DropdownMenuPanel => {
    // Without a given height a panel gets 40 for each option, so five options make 200. The type
    // menu is fixed at 320 instead, however many it has.
    const list = state.conditionsOf(filter);
    return { height: height ?? 40 * list.length, content: <ConditionList conditions={list} onPick={(c) => state.pick(filter, c)} /> };
  };
  return (
    <IonPage className="kv-comic-list-page" data-testid="comic-category">
      <DropdownMenu controller={state.dropdownController} titles={state.headerTitles} menus={[menu('area'), menu('status'), menu('type', 320)]}>
        <PagedListView state={state} row={comicRow} footerText={state.footerText} refreshable />
      </DropdownMenu>
    </IonPage>
  );
}
