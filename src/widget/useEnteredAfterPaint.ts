import { useEffect, useState } from 'react';

/** False at the first paint, true two frames later: a view drawn in its start place slides in from there. */
export function useEnteredAfterPaint(): boolean {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => requestAnimationFrame(() => setEntered(true)));
    return () => cancelAnimationFrame(id);
  }, []);
  return entered;
}
