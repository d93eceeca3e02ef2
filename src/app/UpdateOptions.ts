export interface UpdateOptions {
  /** Width of the whole offer; 0 or less means 0.618 of the screen's smaller side. */
  width?: number;
  title?: string;
  updateContent?: string;
  titleTextSize?: number;
  contentTextSize?: number;
  buttonTextSize?: number;
  extraHeight?: number;
  radius?: number;
  themeColor?: string;
  updateButtonText?: string;
  isForce?: boolean;
  onUpdate?: () => void;
  onClose?: () => void;
}

export type ResolvedUpdateOptions = Required<Omit<UpdateOptions, 'onUpdate' | 'title' | 'updateContent'>> &
  Pick<UpdateOptions, 'onUpdate' | 'title' | 'updateContent'>;

/** What the dialog layer draws of an update offer. */
export interface UpdateOffer {
  readonly options: ResolvedUpdateOptions;
}
