import { useEffect } from 'react';
import type { SceneState } from '../utility/SceneState';
import { useSceneState } from './useSceneState';

/**
 * `useSceneState` for a state whose loads and listeners begin in `start()`, run once the screen
 * is mounted: a render React drops and redoes then creates a state that sends nothing.
 */
export function useStartedSceneState<S extends SceneState & { start(): void }>(create: () => S): S {
  const state = useSceneState(create);
  useEffect(() => state.start(), [state]);
  return state;
}
