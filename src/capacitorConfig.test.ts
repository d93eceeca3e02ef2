import { expect, it } from 'vitest';
import config from '../capacitor.config';

it('the native shells keep no cookie of their own: the cookie plugin is not loaded, the HTTP plugin is', () => {
  // "disabled" keeps the plugin from loading, and on Android from handling the native requests'
  // cookies; "enabled" only patches document.cookie or fetch.
  expect(config.plugins?.CapacitorCookies).toEqual({ enabled: false, disabled: true });
  expect(config.plugins?.CapacitorHttp?.disabled).not.toBe(true);
  expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
});
