import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { BackButton } from './BackButton';
import type { AlertHandle, AlertSpec, DialogHost } from './DialogHost';
import type { UpdateDialog } from './UpdateDialog';
import { UpdateWidget } from './UpdateWidget';

type Item =
  | { kind: 'alert'; id: number; spec: AlertSpec; open: boolean; close: (index: number) => void }
  | { kind: 'update'; id: number; dialog: UpdateDialog };

let items: Item[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(next: Item[]): void {
  items = next;
  for (const l of [...listeners]) l();
}

/** The frame's dialogs: alerts (IonAlert) and update offers, above every page. */
export const frameDialogHost: DialogHost = {
  showAlert(spec: AlertSpec): AlertHandle {
    const id = nextId++;
    let open = true;
    let release: (() => void) | null = null;
    const close = (index: number) => {
      if (!open) return;
      open = false;
      release?.();
      changed(items.filter((i) => i.id !== id));
      spec.onClosed?.(index);
      if (index >= 0) spec.buttons[index]?.handler?.();
    };
    // The back button closes an open alert without an answer.
    release = BackButton.register(90, () => {
      close(-1);
      return true;
    });
    changed([...items, { kind: 'alert', id, spec, open: true, close }]);
    return {
      dismiss: () => close(-1),
      get isOpen() {
        return open;
      },
    };
  },
  showUpdate(dialog: UpdateDialog): void {
    changed([...items, { kind: 'update', id: nextId++, dialog }]);
  },
  hideUpdate(dialog: UpdateDialog): void {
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
      {list.map((item) =>
        item.kind === 'update' ? (
          <UpdateWidget key={item.id} options={item.dialog.options} />
        ) : (
          <IonAlert
            key={item.id}
            isOpen={item.open}
            mode="ios"
            cssClass="kv-alert"
            header={item.spec.header}
            message={Array.isArray(item.spec.message) ? item.spec.message.join('\n') : item.spec.message}
            backdropDismiss={item.spec.backdropDismiss}
            buttons={item.spec.buttons.map((b, i) => ({ text: b.text, role: `b${i}`, cssClass: b.cssClass }))}
            onDidDismiss={(e) => {
              const role = e.detail.role ?? '';
              item.close(role.startsWith('b') ? Number(role.slice(1)) : -1);
            }}
          />
        ),
      )}
    </>
  );
}
