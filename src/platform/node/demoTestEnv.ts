import { afterAll, beforeAll } from 'vitest';
import { DemoControl } from '../../../demo/DemoControl';
import { startDemoServer, type DemoServer } from '../../../demo/server';
import { Request } from '../../app/Request';
import { UserManager } from '../../app/UserManager';
import { resetSettingsForTests, setPreferences, setSecureStore } from '../../global';
import { CachedPreferenceStore } from '../CachedPreferenceStore';
import { CachedSecureStore } from '../CachedSecureStore';
import { MemoryKeyValueBackend } from '../KeyValueBackend';
import { resetCachesForTests } from './nodePlatform';
import { pointAtDemo } from './pointAtDemo';

export interface DemoEnv {
  readonly demo: DemoServer;
  readonly control: DemoControl;
}

/** A demo server on a free port for the enclosing file or describe block. */
export function startDemoForTests(): DemoEnv {
  const env = {} as { demo: DemoServer; control: DemoControl };
  beforeAll(async () => {
    env.demo = await startDemoServer({ port: 0 });
    env.control = new DemoControl(env.demo.url, env.demo.controlKey);
  });
  afterAll(async () => env.demo.close());
  return env;
}

/**
 * The app as at a first start against the demo: default settings pointed at it, empty
 * preference and secure stores, no user, a new cookie jar, empty caches, the demo reset.
 */
export async function freshAppOnDemo(env: DemoEnv): Promise<void> {
  resetSettingsForTests();
  pointAtDemo(env.demo.url);
  setPreferences(await CachedPreferenceStore.open(new MemoryKeyValueBackend()));
  setSecureStore(await CachedSecureStore.open(new MemoryKeyValueBackend()));
  UserManager.resetForTests();
  Request.resetForTests();
  resetCachesForTests();
  await env.control.reset();
}
