/*
 * Holds the state of one update offer and hands it to the current host to be drawn. The
 * constructor completes the options, show() passes the dialog to the host and takes over the back
 * button, and dismiss() undoes both. A failing or absent host is logged and answered with false,
 * not thrown.
 */
import { BackButton } from './BackButton';
import { dialogHost } from './DialogHost';
import { errorText } from '../utility/errorText';
import type { ResolvedUpdateOptions, UpdateOffer, UpdateOptions } from './UpdateOptions';

/** The modal offer of a newer version. Showing and dismissing are safe to repeat. */
export class UpdateDialog implements UpdateOffer {
  readonly options: ResolvedUpdateOptions;
  private _isShowing = false;
  private releaseBack: (() => void) | null = null;

  constructor(options: UpdateOptions = {}) {
    // Just null and undefined give way to a default, so a width of 0 or an empty button text is
    // kept as given.
    this.options = {
      width: options.width ?? 0,
      title: options.title,
      updateContent: options.updateContent,
      titleTextSize: options.titleTextSize ?? 16,
      contentTextSize: options.contentTextSize ?? 14,
      buttonTextSize: options.buttonTextSize ?? 14,
      extraHeight: options.extraHeight ?? 5,
      radius: options.radius ?? 4,
      themeColor: options.themeColor ?? '#F44336',
      updateButtonText: options.updateButtonText ?? '更新',
      isForce: options.isForce ?? false,
      onUpdate: options.onUpdate,
      onClose: options.onClose ?? (() => void this.dismiss()),
    };
  }

  get isShowing(): boolean {
    return this._isShowing;
  }

  static showUpdate(options: UpdateOptions): UpdateDialog {
    const dialog = new UpdateDialog(options);
    dialog.show();
    return dialog;
  }

  /** True when this call put the dialog on screen. */
  show(): boolean {
    if (this._isShowing) return false;
    try {
      const host = dialogHost.current;
      if (!host) throw new Error('no dialog host');
      host.showUpdate(this);
      // While it shows, the back button does nothing.
      this.releaseBack = BackButton.register(100, () => true);
      // Set last: if the host or the registration throws, the dialog does not count as showing and
      // show() may be tried again.
      this._isShowing = true;
      return true;
    } catch (e) {
      console.error(errorText(e));
      this._isShowing = false;
      return false;
    }
  }

  /** True when the dialog was showing and this call removed it. */
  dismiss(): boolean {
    if (this._isShowing !== true) return false;
    // Cleared before the host is called, so a nested dismiss() stops at the check above, and a
    // throwing hideUpdate leaves the back button already released.
    this._isShowing = false;
    this.releaseBack?.();
    this.releaseBack = null;
    try {
      const host = dialogHost.current;
      if (!host) throw new Error('no dialog host');
      host.hideUpdate(this);
      return true;
    } catch (e) {
      console.error(errorText(e));
      return false;
    }
  }
}
