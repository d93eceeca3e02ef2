import { Seam } from './Seam';

/** The screen's own brightness, on the control's scale of 0.0 (darkest) to 1.0 (brightest). */
export interface ScreenBrightness {
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
}

const seam = new Seam<ScreenBrightness>('the screen brightness');

/** The brightness control in use: the platform's, unless a test put another in its place. */
export function screenBrightness(): ScreenBrightness {
  return seam.get();
}

/** The platform's control (the composition root). */
export function installScreenBrightness(impl: ScreenBrightness): void {
  seam.install(impl);
}

/** Puts a control in place of the platform's (tests); null goes back to the platform's. */
export function setScreenBrightness(impl: ScreenBrightness | null): void {
  seam.set(impl);
}
