import { useEffect, useRef } from 'react';
import { BackButton } from '../app/BackButton';
import { usePageRoute } from '../app/PageRouteContext';
import { routeObserver } from '../app/RouteObserver';

/**
 * While `open`, the back button calls `close` instead of leaving the page, as long as the page
 * the overlay is on is the top one: under a page pushed over it, that page's back is its own.
 * `priority` ranks it among the back button's handlers (`BackButton.register`); 90 is an open sheet.
 */
export function useBackButtonClose(open: boolean, close: () => void, priority = 90): void {
  const route = usePageRoute();
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return BackButton.register(priority, () => {
      if (route && routeObserver.routes.at(-1) !== route) return false;
      latest.current();
      return true;
    });
  }, [open, priority, route]);
}
