import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import './PullRefresher.css';

export interface PullRefresherProps {
  /** The refresh; the spinner stays until a returned promise settles, otherwise it ends at once. */
  onRefresh: () => Promise<unknown> | void;
  /** How far to pull before it refreshes, in px (Ionic's own distance when left out). */
  pullMin?: number;
}

/** The red pull-to-refresh of the lists, placed as the first child of their `IonContent`. */
export function PullRefresher({ onRefresh, pullMin }: PullRefresherProps) {
  return (
    <IonRefresher
      slot="fixed"
      className="kv-refresher"
      // Left unset rather than undefined, which would replace Ionic's own distance.
      {...(pullMin === undefined ? {} : { pullMin })}
      onIonRefresh={(e) => {
        const done = onRefresh();
        if (done) void done.finally(() => e.detail.complete());
        else e.detail.complete();
      }}
    >
      <IonRefresherContent pullingIcon={arrowDown} refreshingSpinner="circular" />
    </IonRefresher>
  );
}
