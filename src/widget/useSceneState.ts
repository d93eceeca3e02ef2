import { useEffect, useState, useSyncExternalStore } from 'react';
import type { SceneState } from '../utility/SceneState';

/**
 * Creates a screen's state once for the component's life, re-renders on its notifications and
 * disposes it when the component unmounts.
 */
export function useSceneState<S extends SceneState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.version,
  );
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
