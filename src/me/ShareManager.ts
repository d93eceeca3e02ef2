/*
 * Decides when to ask the user for a share and sends the share text out. The last prompt's time,
 * the prompt count and the shared flag live in one instance and are mirrored to preferences, so
 * init has to run before the due check for stored values to count. Accepting the prompt sets the
 * flag, which moves later prompts to the longer intervals, and then goes through the same share as
 * a direct call.
 */
import { Capacitor } from '@capacitor/core';
import { dialogHost, type AlertHandle } from '../app/DialogHost';
import { preferences, settings } from '../global';
import { QarvoBridge } from '../utility/QarvoBridge';
import { Toast } from '../utility/Toast';

const lastPopupKey = 'shareLastPopupTime';
const totalKey = 'shareTotalPopupTimes';
const sharedKey = 'shareHasShared';

const dayMs = 86_400_000;

/** ISO 8601 text of the local time, without a zone, as it is stored. */
export function localIsoString(d: Date): string {
  // Date.parse reads a date-time without a zone as local time, which is how init takes this text
  // back; noon on 10 January 2026 becomes 2026-01-10T12:00:00.000.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Asks now and then for a share, and performs every share of the app. */
export class ShareManager {
  private static _instance: ShareManager | null = null;

  lastPopupTime = new Date();
  totalPopupTimes = 0;
  hasShared = false;
  readonly sharedPopupIntervals = [10, 15, 15, 15];
  readonly unsharedPopupIntervals = [1, 3, 3, 3];

  static get instance(): ShareManager {
    return (ShareManager._instance ??= new ShareManager());
  }

  static resetForTests(): void {
    ShareManager._instance = null;
  }

  init(): void {
    const prefs = preferences();
    const stored = prefs.getString(lastPopupKey);
    const parsed = stored === null ? NaN : Date.parse(stored);
    if (Number.isNaN(parsed)) {
      // Absent or unreadable: the wait starts now.
      this.lastPopupTime = new Date();
      void prefs.setString(lastPopupKey, localIsoString(this.lastPopupTime));
    } else {
      this.lastPopupTime = new Date(parsed);
      console.log('上次弹分享：' + stored);
    }
    const total = prefs.getInt(totalKey);
    if (total !== null) {
      this.totalPopupTimes = total;
      console.log('分享弹框次数：' + total);
    }
    const shared = prefs.getBool(sharedKey);
    if (shared !== null) {
      this.hasShared = shared;
      console.log('用户分享过了');
    }
  }

  checkCanPopupShare(): boolean {
    const intervals = this.hasShared ? this.sharedPopupIntervals : this.unsharedPopupIntervals;
    // The intervals repeat every four prompts: a count of 5 gives index 1, so 15 days once shared
    // and 3 before. The second modulo keeps a negative count in range, -1 becoming index 3.
    const interval = intervals[((this.totalPopupTimes % 4) + 4) % 4]!;
    // Part days are dropped, so 2.9 days is 2; a last prompt in the future gives zero or less, and
    // the prompt is not due.
    const days = Math.trunc((Date.now() - this.lastPopupTime.getTime()) / dayMs);
    return days >= interval;
  }

  /** Counts and stores the prompt, then shows it. */
  showSharePopup(): AlertHandle | null {
    this.totalPopupTimes += 1;
    void preferences().setInt(totalKey, this.totalPopupTimes);
    this.lastPopupTime = new Date();
    void preferences().setString(lastPopupKey, localIsoString(this.lastPopupTime));
    // Count and time are already updated here, so a prompt that finds no dialog host still uses up
    // its turn.
    const host = dialogHost.current;
    if (!host) return null;
    return host.showAlert({
      header: '求分享,求扩散',
      message: ['\n如果您觉得我们的App还不错，恳请您分享给身边的朋友们，谢谢=.=!', '\n您的支持是我们继续的动力'],
      buttons: [
        { text: '残忍拒绝', cssClass: 'kv-alert-gray' },
        { text: '愉快答应', handler: () => this.userPressShare() },
      ],
      backdropDismiss: false,
    });
  }

  userPressShare(): void {
    // The flag is set on the press, before the outcome of the share is known, and later presses
    // skip the write.
    if (!this.hasShared) {
      this.hasShared = true;
      void preferences().setBool(sharedKey, true);
    }
    this.share();
  }

  share(): void {
    const content =
      Capacitor.getPlatform() === 'ios'
        ? settings.globalShareText
        : '发现一个超好的免费看漫画小说的App，书籍全更新快，下载链接：' + settings.globalShareText;
    void QarvoBridge.share('Kavrin-漫画小说追书神器', content);
    // A browser without the Web Share API has no sheet to open: show the text and copy it.
    if (Capacitor.getPlatform() === 'web' && typeof globalThis.navigator?.share !== 'function') void ShareManager.showShareText(content);
  }

  private static async showShareText(content: string): Promise<void> {
    let copied = false;
    try {
      const clipboard = globalThis.navigator?.clipboard;
      if (clipboard && typeof clipboard.writeText === 'function') {
        await clipboard.writeText(content);
        // Reached after writeText resolves, so a refusal or a missing clipboard leaves the toast
        // with the bare text.
        copied = true;
      }
    } catch (e) {
      console.log('分享内容未能复制: ' + String(e));
    }
    Toast.show(copied ? `已复制到剪贴板：${content}` : content);
  }
}
