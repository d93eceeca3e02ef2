/*
 * Runs the update dialog against a fake host that keeps the offers on screen in an array, so a
 * test can count them. The dialog reaches its host and the back button through globals, which is
 * why both are set up afresh before each test and the host is put back to null afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackButton } from './BackButton';
import { dialogHost, type DialogHost } from './DialogHost';
import { UpdateDialog } from './UpdateDialog';
import type { UpdateOffer } from './UpdateOptions';

let onScreen: UpdateOffer[];
const host: DialogHost = {
  showAlert: () => ({ dismiss() {}, isOpen: true }),
  showUpdate: (d) => void onScreen.push(d),
  hideUpdate: (d) => void (onScreen = onScreen.filter((x) => x !== d)),
};

beforeEach(() => {
  onScreen = [];
  dialogHost.current = host;
  BackButton.resetForTests();
});
afterEach(() => {
  dialogHost.current = null;
});

describe('UpdateDialog', () => {
  it('shows once and dismisses once, and may show again afterwards', () => {
    const d = new UpdateDialog({ title: 't' });
    expect(d.dismiss()).toBe(false);
    expect(d.show()).toBe(true);
    expect(d.show()).toBe(false);
    expect(onScreen).toHaveLength(1);
    expect(d.dismiss()).toBe(true);
    expect(d.dismiss()).toBe(false);
    expect(onScreen).toHaveLength(0);
    expect(d.show()).toBe(true);
  });

  it('answers false and stays hidden when it cannot be shown', () => {
    // Without a host, show() throws inside its own try block and turns that into the false
    // expected here.
    dialogHost.current = null;
    const d = new UpdateDialog();
    expect(d.show()).toBe(false);
    expect(d.isShowing).toBe(false);
  });

  it('keeps the defaults of the options not given, and its own close dismisses it', () => {
    const d = UpdateDialog.showUpdate({ title: '发现新版本，是否升级？', updateContent: '' });
    expect(d.options).toMatchObject({
      width: 0,
      titleTextSize: 16,
      contentTextSize: 14,
      buttonTextSize: 14,
      extraHeight: 5,
      radius: 4,
      themeColor: '#F44336',
      updateButtonText: '更新',
      isForce: false,
    });
    // No onClose was passed in, so this runs the default one, which calls dismiss() on the dialog
    // itself.
    d.options.onClose();
    expect(d.isShowing).toBe(false);
  });

  it('swallows the back button while it shows', () => {
    let exits = 0;
    BackButton.setExit(() => exits++);
    const d = UpdateDialog.showUpdate({ isForce: true });
    // The dialog's handler answers true, so the exit callback is not reached. Once dismiss() has
    // released that handler, the same press raises exits to 1.
    BackButton.handle();
    expect(exits).toBe(0);
    expect(d.isShowing).toBe(true);
    d.dismiss();
    BackButton.handle();
    expect(exits).toBe(1);
  });
});
