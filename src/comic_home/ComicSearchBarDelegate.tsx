import { SearchDelegate } from '../widget/SearchDelegate';

/** Not built yet: a search page with an empty field and empty bodies. */
export class ComicSearchBarDelegate extends SearchDelegate {
  override searchFieldLabel = '搜索漫画';
  buildLeading() {
    return null;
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
