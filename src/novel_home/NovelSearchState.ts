import { stringify } from 'lossless-json';
import { NovelServers } from '../app/NovelServers';
import { Request } from '../app/Request';
import { settings } from '../global';
import { JsonDecodeError } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { parseNovelJson } from '../model/parseNovelJson';
import { SearchState } from '../utility/SearchState';
import { readNovelAnswer } from './readNovelAnswer';
import { errorText } from '../utility/errorText';

/** A title holding any of these is left out of the results in review mode. */
export const reviewBlockedChars = ['美', '女', '姐', '妹', '霸', '家', '色', '情', '花', '极', '公'] as const;

export const recentSearchNovelKey = 'recentSearchNovel';

const emptyAnswer = '{"data":[]}';

/** The books of a search answer's "data"; throws when it is not a list or a book cannot be read. */
function readResults(data: unknown): Novel[] {
  if (!Array.isArray(data)) throw new JsonDecodeError('search: "data" is not a list');
  return data.map((n) => Novel.fromJson(n));
}

/** What the novel search page keeps besides its field: the shown results and the word lists. */
export class NovelSearchState extends SearchState<Novel> {
  constructor() {
    super(() => settings.globalRecentSearchWordsNovel, recentSearchNovelKey);
  }

  /** The search answer's text for `word`; "{"data":[]}" for any failure. Never fails. */
  async _requestData(word: string): Promise<string> {
    try {
      return await Request.getByKel({
        url: NovelServers.searchUrl(),
        params: NovelServers.searchParams(word, 1),
        useJson: false,
        read: (body) => {
          const answer = readNovelAnswer(body);
          if (!answer.ok) return emptyAnswer;
          // Read here, so an answer whose books cannot be read is not kept for the next search.
          readResults(answer.data);
          return typeof body === 'string' ? body : (stringify(body) ?? emptyAnswer);
        },
      });
    } catch (e) {
      console.error(errorText(e));
      return emptyAnswer;
    }
  }

  /**
   * The books of an answer text. A text that cannot be read, or whose "data" is not a list, or
   * holds a book that cannot be read, shows no results.
   */
  _buildResults(text: string): Novel[] {
    let novels: Novel[] = [];
    try {
      novels = readResults((parseNovelJson(text) as { data?: unknown } | null)?.data);
    } catch (e) {
      console.error(errorText(e));
      novels = [];
    }
    if (settings.globalIsForReview) novels = novels.filter((n) => !reviewBlockedChars.some((c) => n.name.includes(c)));
    return novels;
  }

  protected async find(word: string): Promise<Novel[]> {
    return this._buildResults(await this._requestData(word));
  }
}
