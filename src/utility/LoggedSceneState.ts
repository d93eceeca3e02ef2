import { SceneState } from './SceneState';

/** Lines kept per screen; older ones go. */
const keptLines = 200;

/**
 * A screen state that sets itself up in `initState` once mounted and keeps its recent console
 * lines, which tests read.
 */
export abstract class LoggedSceneState extends SceneState {
  /** Console lines of this screen, for tests. */
  readonly logs: string[] = [];

  protected log(line: string): void {
    this.logs.push(line);
    if (this.logs.length > keptLines) this.logs.splice(0, this.logs.length - keptLines);
    console.log(line);
  }

  abstract initState(): void;

  /** Run once the screen is mounted: a render React drops then starts nothing. */
  start(): void {
    this.initState();
    this.notify();
  }
}
