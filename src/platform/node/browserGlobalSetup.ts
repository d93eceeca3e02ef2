import type { TestProject } from 'vitest/node';
import { startDemoServer } from '../../../demo/server';

declare module 'vitest' {
  export interface ProvidedContext {
    demoUrl: string;
  }
}

// The browser test project gets one demo server for the whole run; tests read its address
// with inject('demoUrl') and reset it through DemoControl. The server notes its control key in
// this process only: what is provided here is written into the test pages, which any page on this
// machine can read, so the pages' control calls are made from Node (the demoControl command).
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startDemoServer({ port: 0 });
  project.provide('demoUrl', server.url);
  return () => server.close();
}
