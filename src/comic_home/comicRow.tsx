import type { Comic } from '../model/Comic';
import { ComicCell } from './ComicCell';

/** A row of the paged comic lists. */
export const comicRow = (c: Comic) => <ComicCell comic={c} />;
