/** What a screen's content area shows instead of its content. */
export enum PageState {
  Content = 'Content',
  Loading = 'Loading',
  LoadingSimple = 'LoadingSimple',
  LoadingNetError = 'LoadingNetError',
  LoadingError = 'LoadingError',
  Empty = 'Empty',
}

/** "PageState.Loading" and so on: the form the console lines print. */
export function pageStateText(state: PageState): string {
  return `PageState.${state}`;
}
