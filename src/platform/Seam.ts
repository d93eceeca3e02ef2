/**
 * One device seam's implementation: the one the platform's composition root installed, and the
 * one a test put in its place (null goes back to the installed one).
 */
export class Seam<T> {
  private installed: T | null = null;
  private override: T | null = null;

  constructor(private readonly name: string) {}

  install(impl: T): void {
    this.installed = impl;
    this.override = null;
  }

  set(impl: T | null): void {
    this.override = impl;
  }

  get(): T {
    const impl = this.override ?? this.installed;
    if (impl === null) throw new Error(`${this.name} used before the platform was installed`);
    return impl;
  }
}
