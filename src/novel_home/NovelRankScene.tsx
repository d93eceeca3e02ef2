import { IonContent } from '@ionic/react';

/** Placeholder page until the real screen lands; it shows an empty page. */
export function NovelRankScene() {
  return <IonContent />;
}
