/** One novel category: its id in the main server's list paths and its display name. */
export class NovelCategoryModel {
  constructor(
    readonly Id: string,
    readonly Name: string,
  ) {}
}
