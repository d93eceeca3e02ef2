import { IonActionSheet } from '@ionic/react';
import { close, trashOutline } from 'ionicons/icons';
import { useBackButtonClose } from './useBackButtonClose';

export interface ShelfRemoveSheetProps<T> {
  /** The book the sheet is open for, or null when it is shut. */
  item: T | null;
  onRemove: (item: T) => void;
  onClose: () => void;
}

/** A shelf row's long-press sheet: "移出书架" or "取消"; the back button closes it first. */
export function ShelfRemoveSheet<T>({ item, onRemove, onClose }: ShelfRemoveSheetProps<T>) {
  useBackButtonClose(item !== null, onClose);
  return (
    <IonActionSheet
      isOpen={item !== null}
      onDidDismiss={onClose}
      buttons={[
        {
          text: '移出书架',
          icon: trashOutline,
          handler: () => {
            if (item !== null) onRemove(item);
          },
        },
        { text: '取消', icon: close, role: 'cancel' },
      ]}
    />
  );
}
