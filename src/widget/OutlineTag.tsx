import { QVColor } from '../app/QVColor';

export interface OutlineTagProps {
  text: string;
  /** ARGB; the outline takes it at alpha 0x63. */
  color: number;
  className?: string;
}

/** A small chip: the text in its colour inside a thin, unfilled outline of the same colour, fainter. */
export function OutlineTag({ text, color, className }: OutlineTagProps) {
  const outline = QVColor.css(((0x63 << 24) | (color & 0xffffff)) >>> 0);
  return (
    <span className={className ?? 'kv-outline-tag'} style={{ color: QVColor.css(color), border: `0.5px solid ${outline}` }}>
      {text}
    </span>
  );
}
