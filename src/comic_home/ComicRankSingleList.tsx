import { IonContent } from '@ionic/react';

/** Not built yet: an empty page in its place. */
export function ComicRankSingleList(_props: { type: number }) {
  return <IonContent />;
}
