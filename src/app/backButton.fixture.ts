import { BackButton } from './BackButton';

/** Presses back once: whether it reached what lies under every handler the screens hold. */
export function backReachesBottom(): boolean {
  let reached = false;
  const release = BackButton.register(0, () => (reached = true));
  BackButton.handle();
  release();
  return reached;
}
