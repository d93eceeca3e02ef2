/** One option of a drop-down filter menu. */
export class SortCondition {
  constructor(
    /** Shown in the menu and, once picked, as the header item's title. */
    readonly name: string,
    /** Carries the check mark in its menu. */
    public isSelected: boolean,
    /** Sent to the server for this option. */
    readonly code: string,
  ) {}

  /** Options from (name, code) pairs, the first one selected. */
  static listOf(pairs: readonly (readonly [string, string])[]): SortCondition[] {
    return pairs.map(([name, code], i) => new SortCondition(name, i === 0, code));
  }

  /** Marks `picked` as the one selected option of `list`. */
  static select(list: readonly SortCondition[], picked: SortCondition): void {
    for (const c of list) c.isSelected = false;
    picked.isSelected = true;
  }
}
