import type { ApiRouter } from './apiRoutes';
import type { DemoState } from './state';

/** The application server's calls for the comic home page and its popular words. */
export function registerComicHomeRoutes(_api: ApiRouter, _state: DemoState): void {}
