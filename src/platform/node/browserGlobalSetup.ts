import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../../demo/server';

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string;
    /** The demo server's control key; DemoControl finds it once the browser set-up noted it. */
    demoKey: string;
  }
}

// The browser test project gets one demo server for the whole run; tests read its address
// with inject('demoUrl') and reset it through DemoControl, which the browser set-up hands the
// control key (inject('demoKey')). The key reaches the test page only, never a build of the app.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ port: 0 });
  project.provide('demoUrl', server.url);
  project.provide('demoKey', server.controlKey);
  return () => server.close();
}
