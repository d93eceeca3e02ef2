import { preferences } from '../global';
import { screenBrightness } from '../platform/ScreenBrightness';

const keyFontSize = 'readerConfigFontSize';
const keyNightMode = 'readerConfigNightMode';

/**
 * The reader's settings for the whole run. Text size and night mode survive restarts in the
 * preference store; the brightness is the screen's own and is never stored.
 */
export class ReaderConfig {
  private static _instance: ReaderConfig | null = null;

  private _fontSize = 20.0;
  private _brightness = 0.5;
  private _nightMode = false;

  private constructor() {}

  static get instance(): ReaderConfig {
    if (!ReaderConfig._instance) ReaderConfig._instance = new ReaderConfig();
    return ReaderConfig._instance;
  }

  /** Tests: forget the instance, as a new process would. */
  static resetForTests(): void {
    ReaderConfig._instance = null;
  }

  /**
   * Loads the stored size and night mode at once (before the first await), then waits for the
   * screen's brightness. A failing brightness read rejects and leaves 0.5.
   */
  async initReaderConfig(): Promise<void> {
    const prefs = preferences();
    const size = prefs.getDouble(keyFontSize);
    if (size != null) this._fontSize = size;
    const night = prefs.getBool(keyNightMode);
    if (night != null) this._nightMode = night;
    this._brightness = await screenBrightness().getBrightness();
  }

  get fontSize(): number {
    return this._fontSize;
  }

  set fontSize(value: number) {
    this._fontSize = value;
    preferences().setDouble(keyFontSize, value);
  }

  get nightMode(): boolean {
    return this._nightMode;
  }

  set nightMode(value: boolean) {
    this._nightMode = value;
    preferences().setBool(keyNightMode, value);
  }

  get brightness(): number {
    return this._brightness;
  }

  set brightness(value: number) {
    this._brightness = value;
    screenBrightness()
      .setBrightness(value)
      .catch((e: unknown) => console.log(String(e)));
  }
}
