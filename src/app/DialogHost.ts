import type { UpdateOffer } from './UpdateOptions';

export interface AlertButton {
  text: string;
  /** Extra class of the button (its colour). */
  cssClass?: string;
  /** Runs after the alert closed because of this button. */
  handler?: () => void;
}

export interface AlertOptions {
  header: string;
  /** Line breaks are kept. */
  message: string | string[];
  buttons: AlertButton[];
  /** Whether a tap outside closes it (without a button). */
  backdropDismiss: boolean;
  /** Runs once when it closed, with the button's index, or -1 for a tap outside or dismiss(). */
  onClosed?: (buttonIndex: number) => void;
}

export interface AlertHandle {
  /** Closes it without a button; a no-op once closed. */
  dismiss(): void;
  readonly isOpen: boolean;
}

/** Where dialogs are shown: the frame's dialog layer, or a recording host in Node tests. */
export interface DialogHost {
  showAlert(options: AlertOptions): AlertHandle;
  showUpdate(dialog: UpdateOffer): void;
  hideUpdate(dialog: UpdateOffer): void;
}

export const dialogHost: { current: DialogHost | null } = { current: null };
