import { IonContent } from '@ionic/react';

/** Not built yet: an empty page in its place. */
export function FindPasswordScene() {
  return <IonContent />;
}
