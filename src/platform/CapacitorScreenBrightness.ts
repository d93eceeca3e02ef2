import { ScreenBrightness as Plugin } from '@capacitor-community/screen-brightness';
import type { ScreenBrightness } from './ScreenBrightness';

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
}
