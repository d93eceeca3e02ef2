import type { HomeModule } from './HomeModule';

export type HomeCardKind = 'firstHybrid' | 'secondHybrid' | 'fourGrid' | 'normal';

const minimum: Record<HomeCardKind, number> = { firstHybrid: 3, secondHybrid: 5, fourGrid: 4, normal: 3 };

/**
 * The card of the module at `position` (counted from 1), or null for an empty box: the kind
 * follows the position alone, and a module with too few books, or none, draws nothing.
 */
export function homeCardKind(module: HomeModule, position: number): HomeCardKind | null {
  if (module.books === null) return null;
  const kind: HomeCardKind =
    position === 1 ? 'firstHybrid' : position === 2 ? 'secondHybrid' : position === 3 ? 'fourGrid' : 'normal';
  return module.books.length >= minimum[kind] ? kind : null;
}
