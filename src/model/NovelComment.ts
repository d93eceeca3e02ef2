/** A reader's comment on a novel; the detail page keeps a list of them that nothing fills yet. */
export class NovelComment {}
