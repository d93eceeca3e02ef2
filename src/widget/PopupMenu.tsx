import { Fragment } from 'react';
import { scaledRem } from '../utility/textScale';
import './PopupMenu.css';

export interface PopupMenuEntry {
  label: string;
  run: () => void;
}

export interface PopupMenuProps {
  entries: readonly PopupMenuEntry[];
  /** A tap outside, and the first step of every entry's tap. */
  onClose: () => void;
  /** Where the menu hangs from (px from the top and right edges of its layer). */
  top: number;
  right: number;
  /** Colour of the entries' text (CSS); the page's own when absent. */
  color?: string;
  testId?: string;
}

/** A popup menu of centred 48-high entries with dividers between them, over a see-through scrim. */
export function PopupMenu({ entries, onClose, top, right, color, testId }: PopupMenuProps) {
  return (
    // Closed by the scrim's click, not its pointer-down: gone at pointer-down, the scrim would let
    // the click of the same touch through to the control underneath.
    <div className="kv-popup-scrim" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div className="kv-popup" role="menu" data-testid={testId} style={{ top, right }}>
        {entries.map((e, i) => (
          <Fragment key={e.label}>
            {i > 0 ? <div className="kv-popup-divider" /> : null}
            <div
              className="kv-popup-entry"
              role="menuitem"
              style={{ fontSize: scaledRem(16), color }}
              onClick={() => {
                onClose();
                e.run();
              }}
            >
              {e.label}
            </div>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
