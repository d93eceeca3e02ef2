/** The screen's own brightness, on the control's scale of 0.0 (darkest) to 1.0 (brightest). */
export interface ScreenBrightness {
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
}

let _impl: ScreenBrightness | null = null;
let _factory: (() => ScreenBrightness) | null = null;

/** The brightness control in use; created on first use by the installed factory. */
export function screenBrightness(): ScreenBrightness {
  if (!_impl) {
    if (!_factory) throw new Error('the screen brightness used before the platform was installed');
    _impl = _factory();
  }
  return _impl;
}

/** Installs a control (Node tests) or, with null, forgets it so the factory makes a new one. */
export function setScreenBrightness(impl: ScreenBrightness | null): void {
  _impl = impl;
}

/** The platform's control, made at its first use (the composition root). */
export function setScreenBrightnessFactory(factory: () => ScreenBrightness): void {
  _factory = factory;
}
