import { expect, inject, it } from 'vitest';
import { commands } from 'vitest/browser';
import { DemoControl } from '../../demo/DemoControl';

// Another page on this machine must not get the demo server's key from the test run's pages, nor read
// them (they hold Vitest's token, which opens the command that makes control calls).
it("no page of the test run holds the demo server's control key or answers other local pages, and control calls still work", async () => {
  const control = new DemoControl(inject('demoUrl'));
  await control.reset();
  expect((await control.library()).accounts.length).toBeGreaterThan(0);
  const { looked, holdingKey, readableByOtherPages } = await commands.testPagesExposure();
  expect(looked.length).toBeGreaterThanOrEqual(8);
  expect(holdingKey).toEqual([]);
  expect(readableByOtherPages).toEqual([]);
});
