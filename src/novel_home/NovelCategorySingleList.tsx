import { IonContent } from '@ionic/react';

/** Placeholder page until the real screen lands; it shows an empty page. */
export function NovelCategorySingleList(_props: { type: string; title: string }) {
  return <IonContent />;
}
