import { SceneState } from '../utility/SceneState';
import { PageState } from '../widget/PageState';

/**
 * A bookshelf page of either section. It keeps no copy of the shelf: each render reads the
 * store's books; the state holds the loading view and refreshes the shelved records.
 */
export abstract class ShelfPageState<B extends { id: number | null }> extends SceneState {
  isLoaded = false;
  pageState: PageState = PageState.LoadingSimple;

  /** The shelved books, as the store holds them now. */
  protected abstract get shelved(): readonly B[];

  /** Asks for one book's fresh record and puts it on the shelf; never fails. */
  abstract _fetchBookData(id: number): Promise<void>;

  /** Starts a refresh of every shelved book and shows the list at once. */
  fetchData(): void {
    for (const book of [...this.shelved]) {
      if (book.id !== null) void this._fetchBookData(book.id);
    }
    if (!this.mounted) return;
    this.isLoaded = true;
    this.pageState = PageState.Content;
    this.notify();
  }

  _retry(): void {
    this.isLoaded = false;
    this.pageState = PageState.LoadingSimple;
    this.notify();
    this.fetchData();
  }
}
