/** Answers one press of back; true when it took the press (closed a sheet, popped a page). */
export type BackHandler = () => boolean | void;

/**
 * One press of back, offered to the handlers newest first: an open sheet or dialog registers after
 * the page it is drawn in, so it closes before the page does. The navigation stack registers first.
 */
export class BackDispatcher {
  private handlers: BackHandler[] = [];

  /** Returns the function that removes the handler again. */
  addHandler(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((candidate) => candidate !== handler);
    };
  }

  /** False when no handler took the press: the platform then leaves the app as its own back would. */
  dispatch(): boolean {
    for (const handler of [...this.handlers].reverse()) {
      if (handler() === true) return true;
    }
    return false;
  }
}
