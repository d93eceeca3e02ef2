import { AppNavigator } from '../app/AppNavigator';
import type { Novel } from '../model/Novel';

/** The tap of every book view: the novel's detail page (a book without an id opens nothing). */
export function openNovelDetail(novel: Novel): void {
  if (novel.id !== null) AppNavigator.pushNovelDetail(novel.id);
}
