import { BackButton } from '../app/BackButton';

/**
 * A screen's side drawer: open or shut, a new generation at each opening (the drawer's content
 * is mounted afresh), and while it is open the back button closes it before leaving the page.
 */
export class DrawerToggle {
  isOpen = false;
  generation = 0;
  private releaseBack: (() => void) | null = null;

  /** `closeByBack` is the screen's own close, so the back button redraws the screen too. */
  constructor(private readonly closeByBack: () => void) {}

  open(): void {
    this.isOpen = true;
    this.generation++;
    this.releaseBack?.();
    this.releaseBack = BackButton.register(50, () => {
      this.closeByBack();
      return true;
    });
  }

  /** Whether it was open: the back button is let go either way. */
  close(): boolean {
    this.dispose();
    if (!this.isOpen) return false;
    this.isOpen = false;
    return true;
  }

  dispose(): void {
    this.releaseBack?.();
    this.releaseBack = null;
  }
}
