export class CollectionsUtils {
  /** 0 for an absent or empty list. */
  static size(list: ArrayLike<unknown> | null | undefined): number {
    return list ? list.length : 0;
  }

  static isEmpty(list: ArrayLike<unknown> | null | undefined): boolean {
    return CollectionsUtils.size(list) === 0;
  }
}
