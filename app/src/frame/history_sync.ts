import type { HistoryPort } from '../platform/history_port';
import type { BackDispatcher } from './back_dispatcher';

/** What the history needs to see of the navigation stack. */
export interface ObservedStack {
  /** The pushed pages, bottom first; the app's first page is not among them. */
  readonly entries: readonly unknown[];
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Keeps one browser history entry per pushed page, so that the browser's back button goes back
 * through the app's pages as its own back buttons do, and from the first page leaves the app.
 *
 * Two directions: a page pushed or closed inside the app adds or removes entries; a back taken in
 * the browser (the entry is already gone by then) becomes one press of back for the app, which may
 * close an open sheet instead of the page: the page's entry is then put back.
 */
export class HistorySync {
  /** Entries the browser holds above the app's first page, as far as this object knows. */
  private depth = 0;
  /** A move this object asked for is on its way; changes of the stack meanwhile wait for it. */
  private moving = false;
  /** A back from the browser is being handled; the pages it closes need no entries removed. */
  private goingBack = false;

  constructor(
    private readonly stack: ObservedStack,
    private readonly history: HistoryPort,
    private readonly back: BackDispatcher,
  ) {}

  /** Returns the function that stops following. */
  start(): () => void {
    const stopMoves = this.history.onMove((depth) => this.moved(depth));
    this.stack.addListener(this.sync);
    // A reload inside a pushed page starts on that page's entry: go back to the app's first one.
    this.depth = this.history.currentDepth();
    this.sync();
    return () => {
      stopMoves();
      this.stack.removeListener(this.sync);
    };
  }

  private readonly sync = (): void => {
    if (this.moving || this.goingBack) return;
    const target = this.stack.entries.length;
    while (this.depth < target) {
      this.depth += 1;
      this.history.push(this.depth);
    }
    if (this.depth > target) {
      this.moving = true;
      this.history.go(target - this.depth);
      this.depth = target;
    }
  };

  private moved(depth: number): void {
    if (this.moving) {
      this.moving = false;
      this.depth = depth;
      this.sync();
      return;
    }
    if (depth > this.depth) {
      // Forward, onto the entry of a page that has been closed since.
      this.moving = true;
      this.history.go(this.depth - depth);
      return;
    }
    const presses = this.depth - depth;
    this.depth = depth;
    this.goingBack = true;
    try {
      for (let press = 0; press < presses; press += 1) this.back.dispatch();
    } finally {
      this.goingBack = false;
    }
    // Puts back the entries of pages that stayed (a sheet closed instead).
    this.sync();
  }
}
