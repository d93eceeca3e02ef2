import { errorText } from './errorText';

/**
 * A process-wide load that outlives the screens asking for it: a failure is tried again after
 * `retryMs`, and however often it is asked for, at most one retry waits.
 */
export class RetriedLoad {
  private retry: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;

  constructor(
    /** `current` turns false once the load was reset; its answer is then dropped. */
    private readonly load: (current: () => boolean) => Promise<void>,
    private readonly retryMs: number,
    /** Logged when a retry starts. */
    private readonly retryLine: string,
  ) {}

  async run(): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    try {
      await this.load(current);
    } catch (e) {
      console.error(errorText(e));
      if (this.retry !== null || !current()) return;
      this.retry = setTimeout(() => {
        this.retry = null;
        console.log(this.retryLine);
        void this.run();
      }, this.retryMs);
    }
  }

  /** Drops a waiting retry and the answer of a load under way (tests). */
  reset(): void {
    this.generation++;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
