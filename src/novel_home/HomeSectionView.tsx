import { QVColor } from '../app/QVColor';
import './novelViews.css';

/** A card's title row: a short bar in the primary colour and the title. */
export function HomeSectionView({ title }: { title: string }) {
  return (
    <div className="kv-home-section">
      <div className="kv-home-section-bar" style={{ background: QVColor.css(QVColor.primary) }} />
      <span className="kv-home-section-title">{title}</span>
    </div>
  );
}
