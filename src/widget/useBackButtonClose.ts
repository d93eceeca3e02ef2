import { useEffect } from 'react';
import { BackButton } from '../app/BackButton';

/** While `open`, the back button calls `close` instead of leaving the page. */
export function useBackButtonClose(open: boolean, close: () => void): void {
  useEffect(() => {
    if (!open) return undefined;
    return BackButton.register(90, () => {
      close();
      return true;
    });
    // `close` only sets the opener's own state, so a new function each render changes nothing.
  }, [open]);
}
