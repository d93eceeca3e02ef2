// Browser tests run without the app's entry: they get the same device seams and hand-ins it installs.
import { beforeAll, inject } from 'vitest';
import { commands } from 'vitest/browser';
import { sendControlCallsThrough } from '../../demo/DemoControl';
import { installPlatform } from './installPlatform';

installPlatform();
// The page never holds the demo server's key: its control calls are made from Node, which has it.
sendControlCallsThrough(inject('demoUrl'), (method, path, body) => commands.demoControl(method, path, body));
// The hand-ins reach the session, the navigator and the shelf: imported once the test file has
// registered its module mocks (vi.mock), so they are bound to the modules the test sees.
beforeAll(async () => {
  const { installAppHandIns } = await import('../app/installAppHandIns');
  installAppHandIns();
});
