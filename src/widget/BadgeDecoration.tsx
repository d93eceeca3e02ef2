import type { CSSProperties, ReactNode } from 'react';

/** A styled text for the ribbon. */
export interface BadgeTextSpan {
  text: string;
  color?: string;
  fontSize?: number;
}

export interface BadgeDecorationProps {
  /** Fill of the ribbon (CSS colour). */
  badgeColor: string;
  /** Side of the square in the box's top-right corner that holds the ribbon. */
  badgeSize: number;
  textSpan: BadgeTextSpan;
  /** The decorated box's content; the ribbon is painted over it. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The ribbon's outline in its own square (origin top-left): the square with only its top-right
 * corner rounded (radius 4), minus the triangle below the diagonal from top-left to bottom-right.
 */
export function buildBadgePath(size: number): string {
  const s = size;
  const r = Math.min(4, s);
  return `M 0 0 L ${s - r} 0 A ${r} ${r} 0 0 1 ${s} ${r} L ${s} ${s} Z`;
}

/**
 * Wraps a box and paints a corner ribbon with a short text over its top-right corner; the text
 * runs along the diagonal at 45 degrees. Nothing is clipped.
 */
export function BadgeDecoration({ badgeColor, badgeSize, textSpan, children, className, style }: BadgeDecorationProps) {
  const s = badgeSize;
  const diagonal = s * Math.SQRT2;
  const fontSize = textSpan.fontSize ?? 14;
  return (
    <div className={className} style={{ position: 'relative', ...style }}>
      {children}
      <div
        aria-hidden
        data-testid="badge"
        style={{ position: 'absolute', top: 0, right: 0, width: s, height: s, pointerEvents: 'none', overflow: 'visible' }}
      >
        <svg width={s} height={s} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}>
          <path d={buildBadgePath(s)} fill={badgeColor} />
        </svg>
        {/* The text box lies on the diagonal: centred on it lengthwise, just above it. */}
        <div
          data-testid="badge-text"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: diagonal,
            transformOrigin: '0 0',
            // Move along the outward normal by 1 + the half height, then turn onto the diagonal.
            transform: `rotate(45deg) translate(0, calc(-100% - ${Math.SQRT2}px))`,
            textAlign: 'center',
            color: textSpan.color ?? '#fff',
            fontSize,
            lineHeight: 1.2,
            whiteSpace: 'normal',
          }}
        >
          {textSpan.text}
        </div>
      </div>
    </div>
  );
}
