import { IonIcon, IonModal } from '@ionic/react';
import { closeCircle, trash } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { QVColor } from '../app/QVColor';
import { ScreenUtil } from '../utility/ScreenUtil';
import './ShelfRemoveSheet.css';
import { useBackButtonClose } from './useBackButtonClose';

export interface ShelfRemoveSheetProps<T> {
  /** The book the sheet is open for, or null when it is shut. */
  item: T | null;
  onRemove: (item: T) => void;
  onClose: () => void;
}

const rowHeight = 56;
/** The divider's own space; its line is 2 thick in the middle of it. */
const dividerSpace = 16;

/**
 * A shelf row's long-press sheet at the bottom of the screen: "移出书架", a divider, "取消". The
 * backdrop, a drag down and the back button close it too.
 */
export function ShelfRemoveSheet<T>({ item, onRemove, onClose }: ShelfRemoveSheetProps<T>) {
  useBackButtonClose(item !== null, onClose);
  const height = rowHeight * 2 + dividerSpace + ScreenUtil.bottomSafeHeight;
  const iconColour = { color: QVColor.css(QVColor.gray) };
  return (
    <IonModal
      className="kv-shelf-sheet"
      isOpen={item !== null}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle={false}
      onDidDismiss={onClose}
      style={{ '--height': `${height}px` } as CSSProperties}
    >
      <div className="kv-shelf-sheet-body" data-testid="shelf-remove-sheet" style={{ paddingBottom: ScreenUtil.bottomSafeHeight }}>
        <div
          className="kv-shelf-sheet-row"
          role="button"
          data-testid="shelf-sheet-remove"
          onClick={() => {
            onClose();
            if (item !== null) onRemove(item);
          }}
        >
          <IonIcon icon={trash} style={iconColour} />
          <span>移出书架</span>
        </div>
        <div className="kv-shelf-sheet-divider" data-testid="shelf-sheet-divider" />
        <div className="kv-shelf-sheet-row" role="button" data-testid="shelf-sheet-cancel" onClick={onClose}>
          <IonIcon icon={closeCircle} style={iconColour} />
          <span>取消</span>
        </div>
      </div>
    </IonModal>
  );
}
