import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { errorText } from '../utility/errorText';

let hidden = false;

/**
 * The system's status and navigation bars. On a phone the status bar is hidden or shown (the
 * navigation bar follows the host's immersive setting); a browser has neither, so only the
 * requested state is kept, for tests and the reader's own layout.
 */
export class SystemBars {
  static get hidden(): boolean {
    return hidden;
  }

  static hide(): void {
    hidden = true;
    if (Capacitor.isNativePlatform()) StatusBar.hide().catch((e: unknown) => console.log('status bar hide failed', errorText(e)));
  }

  static show(): void {
    hidden = false;
    if (Capacitor.isNativePlatform()) StatusBar.show().catch((e: unknown) => console.log('status bar show failed', errorText(e)));
  }

  static resetForTests(): void {
    hidden = false;
  }
}
