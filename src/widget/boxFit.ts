import type { CSSProperties } from 'react';

/** How a picture fills its box. */
export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** The picture's style for a fit: the whole box for the object-fit modes, one side for the others. */
export function pictureStyle(fit: BoxFit | null | undefined): CSSProperties {
  switch (fit) {
    case 'fitWidth':
      return { width: '100%', height: 'auto' };
    case 'fitHeight':
      return { height: '100%', width: 'auto', maxWidth: 'none' };
    case 'scaleDown':
      return { width: '100%', height: '100%', objectFit: 'scale-down' };
    case null:
    case undefined:
      return { maxWidth: '100%' };
    default:
      return { width: '100%', height: '100%', objectFit: fit };
  }
}
