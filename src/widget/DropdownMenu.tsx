import { IonIcon } from '@ionic/react';
import { caretDown, checkmark } from 'ionicons/icons';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { QVColor } from '../app/QVColor';
import type { SortCondition } from '../model/SortCondition';
import type { DropdownController } from './DropdownController';
import { useBackButtonClose } from './useBackButtonClose';
import './DropdownMenu.css';

const moveMs = 300;

export interface DropdownMenuPanel {
  /** Height of the open panel; content taller than this scrolls inside it. */
  height: number;
  content: ReactNode;
}

export interface DropdownMenuProps {
  controller: DropdownController;
  /** Titles of the header items, in order. */
  titles: readonly string[];
  /** One panel per header item, in the same order. */
  menus: readonly DropdownMenuPanel[];
  /** What lies under the header: the list the menus drop over. */
  children: ReactNode;
}

/**
 * A header of menu titles over a body: a title's tap drops its menu under the header (or closes
 * it), sliding in 300 ms, over a half-black mask whose tap, or the back button, closes it.
 */
export function DropdownMenu({ controller, titles, menus, children }: DropdownMenuProps) {
  const open = controller.openIndex;
  // The panel stays drawn while it slides shut.
  const [drawn, setDrawn] = useState(-1);
  const [expanded, setExpanded] = useState(false);
  const panelRef = useRef<HTMLDivElement>(null);
  // Back closes the open menu, as a tap on the mask does.
  useBackButtonClose(open >= 0, () => controller.hide());
  useEffect(() => {
    if (open >= 0) {
      setDrawn(open);
      return undefined;
    }
    setExpanded(false);
    const t = setTimeout(() => setDrawn(-1), moveMs);
    return () => clearTimeout(t);
  }, [open]);
  // The panel is laid out shut first, so that opening slides.
  useLayoutEffect(() => {
    if (drawn < 0 || expanded || open < 0) return;
    void panelRef.current?.offsetHeight;
    setExpanded(true);
  }, [drawn, expanded, open]);

  const panel = drawn >= 0 ? menus[drawn] : undefined;
  return (
    <div className="kv-dropdown">
      <div className="kv-dropdown-header" data-testid="dropdown-header">
        {titles.map((t, i) => (
          <button
            key={i}
            type="button"
            className={`kv-dropdown-item${open === i ? ' kv-open' : ''}`}
            data-testid="dropdown-title"
            style={{ color: QVColor.css(open === i ? QVColor.primary : QVColor.darkGray) }}
            onClick={() => controller.toggle(i)}
          >
            <span>{t}</span>
            <IonIcon icon={caretDown} />
          </button>
        ))}
      </div>
      <div className="kv-dropdown-body">
        {children}
        {panel && (
          <>
            <div
              className={`kv-dropdown-mask${expanded ? ' kv-open' : ''}`}
              data-testid="dropdown-mask"
              onClick={() => controller.hide()}
              onWheel={(e) => e.preventDefault()}
            />
            <div ref={panelRef} className="kv-dropdown-panel" data-testid="dropdown-panel" style={{ height: expanded ? panel.height : 0 }}>
              <div className="kv-dropdown-panel-scroll">{panel.content}</div>
            </div>
          </>
        )}
      </div>
    </div>
  );
}

/** A menu's rows: the picked option in red with a check mark; a tap picks the row's option. */
export function ConditionList({ conditions, onPick }: { conditions: readonly SortCondition[]; onPick: (c: SortCondition) => void }) {
  return (
    <div data-testid="condition-list">
      {conditions.map((c, i) => (
        <Fragment key={i}>
          {i > 0 && <div className="kv-condition-divider" />}
          <div
            className="kv-condition-row"
            role="button"
            data-testid="condition-row"
            data-code={c.code}
            aria-selected={c.isSelected}
            style={{ color: QVColor.css(c.isSelected ? QVColor.primary : QVColor.smallGray) }}
            onClick={() => onPick(c)}
          >
            <span>{c.name}</span>
            {c.isSelected && <IonIcon icon={checkmark} style={{ color: QVColor.css(QVColor.primary) }} />}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
