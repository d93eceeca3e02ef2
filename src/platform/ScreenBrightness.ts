import { CapacitorScreenBrightness } from './CapacitorScreenBrightness';

/** The screen's own brightness, on the control's scale of 0.0 (darkest) to 1.0 (brightest). */
export interface ScreenBrightness {
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
}

let _impl: ScreenBrightness | null = null;
let _factory: () => ScreenBrightness = () => CapacitorScreenBrightness.create();

/** The brightness control in use; created on first use by the installed factory. */
export function screenBrightness(): ScreenBrightness {
  if (!_impl) _impl = _factory();
  return _impl;
}

/** Installs a control (Node tests) or, with null, forgets it so the factory makes a new one. */
export function setScreenBrightness(impl: ScreenBrightness | null): void {
  _impl = impl;
}

/** Replaces the default (the plugin on a phone, the dimming layer in a browser). */
export function setScreenBrightnessFactory(factory: () => ScreenBrightness): void {
  _factory = factory;
}
