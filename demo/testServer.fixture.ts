import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DemoControl } from './DemoControl';
import { startDemoServer, type DemoServer } from './server';

/** Starts a demo server on a free port for one test file and resets it before each test. */
export function demoServerForTests(): { server: () => DemoServer; control: () => DemoControl; get: (path: string, init?: RequestInit) => Promise<Response> } {
  let server: DemoServer | undefined;
  let control: DemoControl | undefined;
  beforeAll(async () => {
    server = await startDemoServer({ port: 0 });
    control = new DemoControl(server.url, server.controlKey);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    await control?.reset();
  });
  return {
    server: () => server!,
    control: () => control!,
    get: (path, init) => fetch(server!.url + path, init),
  };
}
