/**
 * A process-wide load that outlives the screens asking for it: a failure is tried again after
 * `retryMs`, and however often it is asked for, at most one retry waits.
 */
export class RetriedLoad {
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly load: () => Promise<void>,
    private readonly retryMs: number,
    /** Logged when a retry starts. */
    private readonly retryLine: string,
  ) {}

  async run(): Promise<void> {
    try {
      await this.load();
    } catch (e) {
      console.error(e instanceof Error ? e : String(e));
      if (this.retry !== null) return;
      this.retry = setTimeout(() => {
        this.retry = null;
        console.log(this.retryLine);
        void this.run();
      }, this.retryMs);
    }
  }

  /** Drops a waiting retry (tests). */
  reset(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }
}
