import { useLayoutEffect, useRef } from 'react';

/**
 * Hands a screen's state the props of each rebuild by its parent, before paint; the screen's own
 * redraws (same props object) hand nothing.
 */
export function usePropsUpdate<P>(props: P, update: (props: P) => void): void {
  const last = useRef(props);
  useLayoutEffect(() => {
    if (last.current === props) return;
    last.current = props;
    update(props);
  });
}
