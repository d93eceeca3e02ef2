/*
 * Lays out one row between two thin rules. The upper rule spans the full width, while the lower
 * one is inset by 10 pixels on both sides and centred in a strip 2 pixels high. The cell handles
 * no taps itself; the detail page wraps it in an element that does.
 */
import { QVColor } from '../app/QVColor';
import './novelDetail.css';

export interface NovelDetailCellProps {
  icon: string;
  title: string;
  subtitle: string;
}

/** A chapter row of the detail page: icon, title, a right-aligned subtitle and an arrow. */
export function NovelDetailCell({ icon, title, subtitle }: NovelDetailCellProps) {
  // Both rules share this colour.
  const line = QVColor.css(QVColor.lightGray);
  return (
    <div className="kv-detail-cell">
      <div style={{ height: 1, background: line }} />
      <div className="kv-detail-cell-row">
        <img src={icon} alt="" />
        <div style={{ width: 5 }} />
        <span className="kv-detail-cell-title">{title}</span>
        <div style={{ width: 10 }} />
        <span className="kv-detail-cell-subtitle kv-one-line" style={{ color: QVColor.css(QVColor.gray) }}>
          {subtitle}
        </span>
        <div style={{ width: 10 }} />
        <img src="img/arrow_right.png" alt="" />
      </div>
      <div style={{ height: 2, display: 'flex', alignItems: 'center' }}>
        <div style={{ height: 1, margin: '0 10px', flex: 1, background: line }} />
      </div>
    </div>
  );
}
