// Before each test file, what the app's entry installs: the Node implementations of the device
// seams (a fresh temp cache directory, sql.js-backed index databases, axios's http adapter) and
// the app's own hand-ins.
import { afterAll, beforeAll } from 'vitest';
import { FileCacheManager } from '../../utility/FileCacheManager';
import { installNodePlatform, uninstallNodePlatform } from './nodePlatform';

installNodePlatform();
// The hand-ins reach the session, the navigator and the shelf: imported once the test file has
// registered its module mocks (vi.mock), so they are bound to the modules the test sees.
beforeAll(async () => {
  const { installAppHandIns } = await import('../../app/installAppHandIns');
  installAppHandIns();
});
// Answers are stored beside their callers: what is still on its way ends, and says how it
// ended, before the file's worker closes (a line logged after that fails the run). A store that
// never answers (a test's stalled storage) is not waited for past a moment.
afterAll(async () => {
  await Promise.race([FileCacheManager.settled(), new Promise((r) => setTimeout(r, 2000))]);
  await new Promise((r) => setTimeout(r, 0));
  uninstallNodePlatform();
});
