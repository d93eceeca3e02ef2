// Installs the Node implementations of the device seams before each test file: a fresh temp
// cache directory, sql.js-backed index databases and axios's http adapter.
import { afterAll } from 'vitest';
import { installNodePlatform, uninstallNodePlatform } from './nodePlatform';

installNodePlatform();
afterAll(() => uninstallNodePlatform());
