import { AppNavigator } from '../app/AppNavigator';
import { BookShelfManager } from '../me/BookShelfManager';
import type { Novel } from '../model/Novel';
import type { NovelCatalog } from '../model/NovelCatalog';
import { SceneState } from '../utility/SceneState';
import { Toast } from '../utility/Toast';

/**
 * The detail toolbar's actions. It keeps nothing between renders: whether the book is shelved
 * is asked of the store at every render.
 */
export class NovelDetailToolbarState extends SceneState {
  static isOnShelf(novel: Novel): boolean {
    return BookShelfManager.instance.myNovels.some((n) => n.id === novel.id);
  }

  /**
   * The shelf toggle. `shownOnShelf` is what the toggle read when it was drawn: a toggle drawn
   * before the book was shelved elsewhere still tries to add it.
   */
  toggleShelf(novel: Novel, shownOnShelf: boolean): void {
    const shelf = BookShelfManager.instance;
    if (shownOnShelf) {
      if (shelf.removeNovelFromBookShelf(novel.id)) {
        Toast.show('成功移出');
        if (!this.mounted) return;
        shelf.removeNovelReadRecord(String(novel.id));
        this.notify();
      }
      return;
    }
    const answer = shelf.addNovelToBookShelf(novel);
    if (answer === 0) {
      Toast.show('已添加至书架');
      if (!this.mounted) return;
      shelf.setNovelReadRecord(String(novel.id), novel.firstArticleId);
      this.notify();
    } else if (answer === 3) {
      Toast.show('无法添加，书架已满');
    } else {
      Toast.show('添加书架失败，网络错误');
    }
  }

  startReading(novel: Novel, catalog: NovelCatalog | null): void {
    if (novel.id === null) return;
    AppNavigator.pushReader(novel.firstArticleId, novel.id, catalog);
  }

  back(): void {
    AppNavigator.pop();
  }
}
