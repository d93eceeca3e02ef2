import type { ApiRouter } from './apiRoutes';
import type { DemoState } from './state';

/** The application server's calls for sign-up, codes and password reset. */
export function registerAccountRoutes(_api: ApiRouter, _state: DemoState): void {}
