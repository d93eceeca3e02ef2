/** Layout constants of the reader's pages (logical pixels). */
export class ReaderUtils {
  /** Between the top safe inset and the text. */
  static readonly topOffset = 37;
  /** Between the text and the bottom safe inset. */
  static readonly bottomOffset = 97;
  static readonly contentLeftPadding = 15;
  static readonly contentRightPadding = 10;

  /**
   * The box the pagination cuts with: the text area less 20 and one font size, which leaves
   * room for the line that crosses the box's bottom edge.
   */
  static pageBox(
    screenHeight: number,
    topSafeHeight: number,
    bottomSafeHeight: number,
    screenWidth: number,
    fontSize: number,
  ): { height: number; width: number } {
    return {
      height:
        screenHeight - topSafeHeight - ReaderUtils.topOffset - bottomSafeHeight - ReaderUtils.bottomOffset - 20 - fontSize,
      width: screenWidth - ReaderUtils.contentLeftPadding - ReaderUtils.contentRightPadding,
    };
  }

  /** Height of the page's text area; the box plus 20 and one font size. */
  static textAreaHeight(boxHeight: number, fontSize: number): number {
    return boxHeight + 20 + fontSize;
  }
}
