/**
 * The browser's session history, as far as the app's own pages go. Each page pushed onto the app's
 * stack has one entry carrying its depth (1 for the first pushed page); the app's first page is
 * depth 0. Entries before the app's (the page the browser came from) are not the app's business.
 */
export interface HistoryPort {
  /** The depth of the entry the browser shows now (0 for an entry that is not one of the app's). */
  currentDepth(): number;
  /** Adds an entry of this depth after the current one, dropping any forward entries. */
  push(depth: number): void;
  /** Moves by `delta` entries (negative: back); the move arrives later, through `onMove`. */
  go(delta: number): void;
  /** Calls back after every move through the history, with the depth of the entry now shown. */
  onMove(listener: (depth: number) => void): () => void;
}
