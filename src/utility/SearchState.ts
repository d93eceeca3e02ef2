import { preferences } from '../global';

/**
 * What a search page keeps besides its field: the results shown last and the recent words,
 * oldest first, written whole to their preference after each change. Only the newest search's
 * answer is shown.
 */
export abstract class SearchState<T> {
  /** What the answer shown last found. */
  results: T[] = [];

  private latest = 0;

  constructor(
    /** The run's list of recent words (changed in place). */
    private readonly recentWords: () => string[],
    private readonly recentKey: string,
  ) {}

  /** What the server finds for the word; an empty list for any refusal or failure. Never fails. */
  protected abstract find(word: string): Promise<T[]>;

  /**
   * Records the word and searches it. Resolves with what to show, or null when a later search
   * has started meanwhile (its answer is the one to show).
   */
  async search(word: string): Promise<T[] | null> {
    const ticket = ++this.latest;
    this._addToRecent(word);
    console.log('--------->waitting');
    const found = await this.find(word);
    if (ticket !== this.latest) return null;
    console.log('--------->done');
    console.log('--------->data');
    this.results = found;
    return found;
  }

  /** A word searched for the first time goes to the end; one already there keeps its place. */
  _addToRecent(word: string): void {
    const list = this.recentWords();
    if (list.includes(word)) return;
    list.push(word);
    void preferences().setStringList(this.recentKey, [...list]);
  }

  _clearRecent(): void {
    this.recentWords().length = 0;
    void preferences().setStringList(this.recentKey, []);
  }
}
