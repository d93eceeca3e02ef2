import type { ApiRouter } from './apiRoutes';
import type { DemoState } from './state';

/** The application server's calls for comic categories, rankings, single lists, search and shelf refresh. */
export function registerComicListRoutes(_api: ApiRouter, _state: DemoState): void {}
