import { AppNavigator } from './AppNavigator';
import { handIn } from '../global';
import { errorText } from '../utility/errorText';

/** Answers true when it took the back press. */
export type BackHandler = () => boolean;

interface Entry {
  priority: number;
  handler: BackHandler;
  seq: number;
}

let entries: Entry[] = [];
let seq = 0;
const exitApp = handIn<() => void>('leaving the app');

/**
 * The hardware back button. Handlers are asked highest priority first (the newest first among
 * equals); when none takes it the top page is popped, and on the last page the app is left.
 */
export const BackButton = {
  /** Priorities in use: update offer 100, open drawer 95, open alert, sheet or drop-down 90, reader menu 60, reader catalogue 50, root guard 10. */
  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { priority, handler, seq: seq++ };
    entries.push(entry);
    return () => {
      entries = entries.filter((e) => e !== entry);
    };
  },

  /** What leaving the app means on this platform (the composition root). */
  installExit(fn: () => void): void {
    exitApp.install(fn);
  },

  /** Puts a stand-in in place of the installed exit (tests); null goes back to the installed one. */
  setExit(fn: (() => void) | null): void {
    exitApp.set(fn);
  },

  exit(): void {
    exitApp.get()();
  },

  handle(): void {
    const ordered = [...entries].sort((a, b) => b.priority - a.priority || b.seq - a.seq);
    for (const e of ordered) {
      try {
        if (e.handler()) return;
      } catch (err) {
        console.error(errorText(err));
      }
    }
    if (!AppNavigator.maybePop()) BackButton.exit();
  },

  resetForTests(): void {
    entries = [];
  },
};
