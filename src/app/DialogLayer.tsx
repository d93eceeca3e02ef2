/*
 * Holds the frame's dialogs outside React and shows them in two ways. Alerts are created
 * imperatively and tracked by a handle that ties together the back button, early dismissal and the
 * closing callbacks. Update offers live in a module-level list, and the rendered layer subscribes
 * to that list, so code outside the component tree can add or remove one.
 */
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { useSyncExternalStore } from 'react';
import { BackButton } from './BackButton';
import type { AlertHandle, AlertOptions, DialogHost } from './DialogHost';
import type { UpdateOffer } from './UpdateOptions';
import { UpdateWidget } from './UpdateWidget';
import { errorText } from '../utility/errorText';

type Item = { kind: 'update'; id: number; dialog: UpdateOffer };

// The alert controller creates <ion-alert>, which nothing else defines without the React wrapper.
if (typeof customElements !== 'undefined') defineAlert();

let items: Item[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Takes a new array and never edits the old one, because React compares snapshots by identity and
 * would miss a change made in place. The listeners are copied first, so one that unsubscribes
 * during the loop does not disturb it.
 */
function changed(next: Item[]): void {
  items = next;
  for (const l of [...listeners]) l();
}

/**
 * The frame's dialogs: alerts through Ionic's alert controller (kept out of the React tree,
 * which they leave when presented) and update offers above every page.
 */
export const frameDialogHost: DialogHost = {
  showAlert(options: AlertOptions): AlertHandle {
    let open = true;
    let element: HTMLIonAlertElement | null = null;
    let dismissRequested = false;
    // The first call wins and later ones return at once. The back handler is released before the
    // callbacks run, and onClosed runs before the button's own handler.
    const closed = (index: number) => {
      if (!open) return;
      open = false;
      release();
      options.onClosed?.(index);
      if (index >= 0) options.buttons[index]?.handler?.();
    };
    // While the alert is still being created there is no element to close, so the flag keeps the
    // request until presenting has finished.
    const dismiss = () => {
      dismissRequested = true;
      if (element) void element.dismiss(undefined, 'cancel');
    };
    // The back button closes an open alert without an answer.
    const release = BackButton.register(90, () => {
      dismiss();
      return true;
    });
    void (async () => {
      const alert = await alertController.create({
        mode: 'ios',
        cssClass: 'kv-alert',
        header: options.header,
        message: Array.isArray(options.message) ? options.message.join('\n') : options.message,
        backdropDismiss: options.backdropDismiss,
        buttons: options.buttons.map((b, i) => ({ text: b.text, role: `b${i}`, cssClass: b.cssClass })),
      });
      element = alert;
      void alert.onDidDismiss().then((e) => {
        const role = e.role ?? '';
        closed(role.startsWith('b') ? Number(role.slice(1)) : -1);
      });
      await alert.present();
      if (dismissRequested) void alert.dismiss(undefined, 'cancel');
    })().catch((e: unknown) => {
      // A failure to create or present still counts as closed, otherwise the back handler would
      // stay registered and keep taking presses.
      console.error(errorText(e));
      closed(-1);
    });
    return {
      dismiss,
      // A getter, so the handle reports the current value and not the one at creation.
      get isOpen() {
        return open;
      },
    };
  },
  showUpdate(dialog: UpdateOffer): void {
    changed([...items, { kind: 'update', id: nextId++, dialog }]);
  },
  hideUpdate(dialog: UpdateOffer): void {
    // Matches by object identity, so the caller must pass the same offer it showed.
    changed(items.filter((i) => !(i.kind === 'update' && i.dialog === dialog)));
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function DialogLayer() {
  const list = useSyncExternalStore(subscribe, () => items);
  return (
    <>
      {list.map((item) => (
        <UpdateWidget key={item.id} options={item.dialog.options} />
      ))}
    </>
  );
}
