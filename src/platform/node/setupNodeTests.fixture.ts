// Before each test file, what the app's entry installs: the Node implementations of the device
// seams (a fresh temp cache directory, sql.js-backed index databases, axios's http adapter) and
// the app's own hand-ins.
import { afterAll, beforeAll } from 'vitest';
import { installNodePlatform, uninstallNodePlatform } from './nodePlatform';

installNodePlatform();
// The hand-ins reach the session, the navigator and the shelf: imported once the test file has
// registered its module mocks (vi.mock), so they are bound to the modules the test sees.
beforeAll(async () => {
  const { installAppHandIns } = await import('../../app/installAppHandIns');
  installAppHandIns();
});
afterAll(() => uninstallNodePlatform());
