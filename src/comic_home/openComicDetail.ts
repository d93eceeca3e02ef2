import { AppNavigator } from '../app/AppNavigator';
import type { Comic } from '../model/Comic';

/** Every comic view's tap: the comic's detail page; a comic without an id opens nothing. */
export function openComicDetail(comic: Comic): void {
  if (comic.id !== null) AppNavigator.pushComicDetail(comic.id);
}
