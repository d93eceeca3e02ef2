import type { ApiRouter } from './apiRoutes';
import type { DemoState } from './state';

/** The application server's calls for comic details, chapters and error reports. */
export function registerComicReaderRoutes(_api: ApiRouter, _state: DemoState): void {}
