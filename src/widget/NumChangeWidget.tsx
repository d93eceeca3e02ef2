import { IonIcon } from '@ionic/react';
import { add, remove } from 'ionicons/icons';
import { useState } from 'react';
import { QVColor } from '../app/QVColor';

export interface NumChangeWidgetProps {
  height: number;
  initNum: number;
  minValue: number;
  maxValue: number;
  onValueChanged?: ((value: number) => void) | null;
}

/** The value after a minus tap, or null when the tap does nothing (0 never steps down). */
export function minusNum(current: number, minValue: number): number | null {
  if (current === 0) return null;
  if (!(current > minValue)) return null;
  return current - 1;
}

/** The value after a plus tap, or null when the tap does nothing. */
export function addNum(current: number, maxValue: number): number | null {
  if (!(current < maxValue)) return null;
  return current + 1;
}

const line = { width: 0.5, alignSelf: 'stretch', background: QVColor.css(QVColor.gray) } as const;

/**
 * A whole number between a minus and a plus button, moved by 1 within a range. The starting
 * value is read once: a later `initNum` does not change what is shown.
 */
export function NumChangeWidget({ height, initNum, minValue, maxValue, onValueChanged }: NumChangeWidgetProps) {
  const [currentNum, setCurrentNum] = useState(initNum);
  const step = (next: number | null) => {
    if (next === null) return;
    setCurrentNum(next);
    onValueChanged?.(next);
  };
  const minusColor = currentNum > minValue ? QVColor.darkGray : QVColor.gray;
  const plusColor = currentNum < maxValue ? QVColor.darkGray : QVColor.gray;
  const button = {
    width: 32,
    height: '100%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'transparent',
    border: 'none',
    padding: 0,
  } as const;
  return (
    <div
      className="kv-num-change"
      style={{
        height,
        display: 'inline-flex',
        flexDirection: 'row',
        alignItems: 'center',
        boxSizing: 'border-box',
        border: `0.5px solid ${QVColor.css(QVColor.gray)}`,
        borderRadius: 2,
      }}
    >
      <button
        type="button"
        aria-label="减"
        data-testid="num-minus"
        style={{ ...button, color: QVColor.css(minusColor) }}
        onClick={() => step(minusNum(currentNum, minValue))}
      >
        <IonIcon icon={remove} />
      </button>
      <div style={line} />
      <div
        data-testid="num-value"
        style={{
          width: 62,
          textAlign: 'center',
          fontSize: 20,
          color: QVColor.css(QVColor.darkGray),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
        }}
      >
        {currentNum}
      </div>
      <div style={line} />
      <button
        type="button"
        aria-label="加"
        data-testid="num-plus"
        style={{ ...button, color: QVColor.css(plusColor) }}
        onClick={() => step(addNum(currentNum, maxValue))}
      >
        <IonIcon icon={add} />
      </button>
    </div>
  );
}
