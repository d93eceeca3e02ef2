import { createContext, useContext } from 'react';
import type { PageRoute } from './RouteObserver';

/** The route of the page a component is rendered in (null outside the navigator). */
export const PageRouteContext = createContext<PageRoute | null>(null);

export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}
