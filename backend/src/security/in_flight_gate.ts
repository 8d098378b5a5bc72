/**
 * Counts the slow checks running per key (a client address) and lets at most `max` run at once,
 * so a burst from one address cannot occupy every worker thread. The next ones wait their turn, in
 * order, for at most `maxWaitMs` (an office signing in at the same moment is one honest burst);
 * past that, or past `maxWaiting` in line, they are refused.
 */
export class InFlightGate {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly max: number,
    private readonly maxWaitMs = 0,
    private readonly maxWaiting = DEFAULT_MAX_WAITING,
  ) {}

  /** Takes a slot, waiting for one when needed, and returns its release; null when refused. */
  async enter(key: string): Promise<(() => void) | null> {
    if ((this.running.get(key) ?? 0) < this.max) return this.take(key);
    const line = this.waiting.get(key) ?? [];
    if (this.maxWaitMs <= 0 || line.length >= this.maxWaiting) return null;
    this.waiting.set(key, line);
    const admitted = await new Promise<boolean>((resolve) => {
      const turn = (): void => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        const index = line.indexOf(turn);
        if (index >= 0) line.splice(index, 1);
        if (line.length === 0 && this.waiting.get(key) === line) this.waiting.delete(key);
        resolve(false);
      }, this.maxWaitMs);
      line.push(turn);
    });
    // An admitted waiter was handed the slot of the check that finished.
    return admitted ? this.releaseOf(key) : null;
  }

  private take(key: string): () => void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    return this.releaseOf(key);
  }

  private releaseOf(key: string): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const line = this.waiting.get(key);
      const next = line?.shift();
      if (line !== undefined && line.length === 0) this.waiting.delete(key);
      // The slot passes straight to the next in line, so the count stays as it is.
      if (next) return next();
      const left = (this.running.get(key) ?? 1) - 1;
      if (left <= 0) this.running.delete(key);
      else this.running.set(key, left);
    };
  }
}

/** Checks that may wait in line per key before more are refused at once. */
const DEFAULT_MAX_WAITING = 64;
