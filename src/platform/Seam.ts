/**
 * One seam's implementation: the one a composition root installed, and the one a test put in its
 * place (null goes back to the installed one). Device seams are installed by the platform's root;
 * hand-ins (a routine a lower layer calls and a higher one provides) by the app's.
 */
export class Seam<T> {
  private installed: T | null = null;
  private override: T | null = null;

  /** `name` says what is missing, `installedWhen` what should have happened first. */
  constructor(
    private readonly name: string,
    private readonly installedWhen = 'the platform was installed',
  ) {}

  install(impl: T): void {
    this.installed = impl;
    this.override = null;
  }

  set(impl: T | null): void {
    this.override = impl;
  }

  get(): T {
    const impl = this.override ?? this.installed;
    if (impl === null) throw new Error(`${this.name} used before ${this.installedWhen}`);
    return impl;
  }
}
