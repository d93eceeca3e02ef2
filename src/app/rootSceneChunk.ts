import { lazyScene } from './lazyScene';

/**
 * The root screen, in a chunk of its own so the first download holds only what the splash
 * screen needs. The splash screen fetches it when it sets its timer for the root screen.
 */
export const LazyRootScene = lazyScene(() => import('./RootScene').then((m) => m.RootScene));
