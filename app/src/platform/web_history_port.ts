/*
 * Stores a page depth in each history entry it pushes, so after a back or forward move the depth
 * is read from the entry landed on rather than counted.
 */
import type { HistoryPort } from './history_port';

const DEPTH_KEY = 'quillaraDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  // State without a usable depth counts as 0: 2 is kept, while -1, 1.5 and "2" give 0.
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The app's pages in the browser's history: entries on the same URL whose state holds their depth. */
export class WebHistoryPort implements HistoryPort {
  constructor(private readonly target: Window = window) {}

  currentDepth(): number {
    return depthOf(this.target.history.state);
  }

  push(depth: number): void {
    // pushState fires no popstate, so onMove listeners are not told.
    this.target.history.pushState({ [DEPTH_KEY]: depth }, '');
  }

  go(delta: number): void {
    // Completes later: currentDepth() keeps the old value until then.
    this.target.history.go(delta);
  }

  onMove(listener: (depth: number) => void): () => void {
    const onPopState = (event: PopStateEvent) => listener(depthOf(event.state));
    this.target.addEventListener('popstate', onPopState);
    return () => this.target.removeEventListener('popstate', onPopState);
  }
}
