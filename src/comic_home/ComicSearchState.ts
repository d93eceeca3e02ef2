import { AppServer, type AppEnvelope } from '../app/AppServer';
import { settings } from '../global';
import { Comic } from '../model/Comic';
import { SearchState } from '../utility/SearchState';

export const recentSearchComicKey = 'recentSearch';

/** The found comics of a search answer; a refusal finds none, a comic that cannot be read throws. */
function readFound(env: AppEnvelope): Comic[] {
  if (env.state !== AppServer.stateOk || !Array.isArray(env.data)) return [];
  return env.data.map((c) => Comic.fromJson(c));
}

/** The comic search page's words and results. */
export class ComicSearchState extends SearchState<Comic> {
  constructor() {
    super(() => settings.globalRecentSearchWordsComic, recentSearchComicKey);
  }

  protected async find(word: string): Promise<Comic[]> {
    try {
      return await AppServer.post('/Api/Home/Search', { params: { searchText: word }, read: readFound });
    } catch (e) {
      console.error(String(e));
      return [];
    }
  }
}
