import { Capacitor } from '@capacitor/core';
import { ScreenBrightness as Plugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from './ScreenBrightness';
import { WebScreenBrightness } from './WebScreenBrightness';

/** The phone's screen brightness through the plugin (on Android: the app's window). */
export class CapacitorScreenBrightness implements ScreenBrightness {
  async getBrightness(): Promise<number> {
    const { brightness } = await Plugin.getBrightness();
    // Android answers -1 while the app has not set a level: the system level, taken as the middle.
    return brightness < 0 ? 0.5 : brightness;
  }

  async setBrightness(value: number): Promise<void> {
    await Plugin.setBrightness({ brightness: value });
  }

  /** The plugin on a phone, the dimming stand-in in a browser. */
  static create(): ScreenBrightness {
    return Capacitor.isNativePlatform() ? new CapacitorScreenBrightness() : new WebScreenBrightness();
  }
}
