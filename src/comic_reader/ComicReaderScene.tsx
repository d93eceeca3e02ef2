import { IonContent } from '@ionic/react';
import type { Comic } from '../model/Comic';

/** Not built yet: an empty page in its place. */
export function ComicReaderScene(_props: { chapterid: number; comic: Comic | null; bookid: number }) {
  return <IonContent />;
}
