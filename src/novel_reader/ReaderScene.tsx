import { IonContent } from '@ionic/react';
import type { NovelCatalog } from '../model/NovelCatalog';

/** Placeholder page until the real screen lands; it shows an empty page. */
export function ReaderScene(_props: { articleId: number; novelId: number; catalog: NovelCatalog | null }) {
  return <IonContent />;
}
