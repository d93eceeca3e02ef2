import { createContext, useContext, useEffect } from 'react';
import type { PageRoute } from './RouteObserver';

/** The route of the page a component is rendered in (null outside the navigator). */
export const PageRouteContext = createContext<PageRoute | null>(null);

export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/**
 * How a screen tells its page that the left edge is its own (a drawer) or no longer is. Outside
 * the navigator nobody listens.
 */
export const PageEdgeContext = createContext<(held: boolean) => void>(() => {});

/**
 * While `held`, a swipe from the left edge of this page is the screen's own, so the navigator's
 * swipe back is off while the page is on top. A screen holds it only while it draws what takes
 * that swipe: without it the swipe back is the way out.
 */
export function useHeldLeftEdge(held: boolean): void {
  const hold = useContext(PageEdgeContext);
  useEffect(() => {
    if (!held) return;
    hold(true);
    return () => hold(false);
  }, [hold, held]);
}
