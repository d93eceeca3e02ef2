import { IonButton } from '@ionic/react';
import { SearchDelegate } from '../widget/SearchDelegate';

/** Placeholder until the novel search lands: a field, a back button and empty bodies. */
export class NovelSearchBarDelegate extends SearchDelegate {
  override searchFieldLabel = '搜索小说';
  buildLeading() {
    return <IonButton onClick={() => this.close()}>返回</IonButton>;
  }
  buildActions() {
    return [];
  }
  buildSuggestions() {
    return null;
  }
  buildResults() {
    return null;
  }
}
