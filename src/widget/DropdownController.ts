/** Which menu of a drop-down header is open (at most one); opening and closing go through it. */
export class DropdownController {
  private _openIndex = -1;
  private readonly listeners = new Set<() => void>();

  /** The open menu's index, or -1. */
  get openIndex(): number {
    return this._openIndex;
  }

  /** A header item's tap: opens its menu, or closes it when it is the open one. */
  toggle(index: number): void {
    this.set(this._openIndex === index ? -1 : index);
  }

  hide(): void {
    this.set(-1);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(index: number): void {
    if (index === this._openIndex) return;
    this._openIndex = index;
    for (const l of [...this.listeners]) l();
  }
}
