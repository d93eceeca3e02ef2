/** Announced by the reader when it fetched the comic itself; the argument is the `Comic`. */
export const EventComicDataGetted = 'EventComicDataGetted';
