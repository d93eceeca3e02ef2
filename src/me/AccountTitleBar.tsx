import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { AppNavigator } from '../app/AppNavigator';

/** The white title bar of the account screens; the pushed ones have a way back. */
export function AccountTitleBar({ title, back }: { title: string; back: boolean }) {
  return (
    <IonHeader className="kv-account-header">
      <IonToolbar>
        {back && (
          <IonButtons slot="start">
            <IonButton aria-label="返回" onClick={() => AppNavigator.maybePop()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
