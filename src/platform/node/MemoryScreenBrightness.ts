import type { ScreenBrightness } from '../ScreenBrightness';

/** Node tests: a screen whose brightness is a number; `fail` makes the read reject. */
export class MemoryScreenBrightness implements ScreenBrightness {
  readonly sets: number[] = [];
  constructor(
    public value = 0.5,
    public fail = false,
  ) {}

  async getBrightness(): Promise<number> {
    if (this.fail) throw new Error('brightness unavailable');
    return this.value;
  }

  async setBrightness(value: number): Promise<void> {
    this.value = value;
    this.sets.push(value);
  }
}
