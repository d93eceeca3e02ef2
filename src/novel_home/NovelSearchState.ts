import { stringify } from 'lossless-json';
import { NovelServers } from '../app/NovelServers';
import { Request } from '../app/Request';
import { preferences, settings } from '../global';
import { JsonDecodeError } from '../model/JsonReader';
import { Novel } from '../model/Novel';
import { parseNovelJson } from '../model/parseNovelJson';
import { readNovelAnswer } from './readNovelAnswer';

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
export class NovelSearchState {
  /** The books of the last answer shown. */
  results: Novel[] = [];

  private latest = 0;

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
      console.error(e);
      return emptyAnswer;
    }
  }

  /**
   * Refills `results` from an answer text in one step. A text that cannot be read, or whose
   * "data" is not a list, or holds a book that cannot be read, shows no results.
   */
  _buildResults(text: string): Novel[] {
    let novels: Novel[] = [];
    try {
      novels = readResults((parseNovelJson(text) as { data?: unknown } | null)?.data);
    } catch (e) {
      console.error(e);
      novels = [];
    }
    if (settings.globalIsForReview) novels = novels.filter((n) => !reviewBlockedChars.some((c) => n.name.includes(c)));
    this.results = novels;
    return novels;
  }

  /**
   * Records the word and searches it. Resolves with the books to show, or null when a later
   * search has started meanwhile (its answer is the one to show).
   */
  async search(word: string): Promise<Novel[] | null> {
    const ticket = ++this.latest;
    this._addToRecent(word);
    console.log('--------->waitting');
    const text = await this._requestData(word);
    if (ticket !== this.latest) return null;
    console.log('--------->done');
    console.log('--------->data');
    return this._buildResults(text);
  }

  /** A word searched for the first time goes to the end; one already there keeps its place. */
  _addToRecent(word: string): void {
    const list = settings.globalRecentSearchWordsNovel;
    if (list.includes(word)) return;
    list.push(word);
    void preferences().setStringList(recentSearchNovelKey, [...list]);
  }

  _clearRecent(): void {
    settings.globalRecentSearchWordsNovel.length = 0;
    void preferences().setStringList(recentSearchNovelKey, []);
  }
}
