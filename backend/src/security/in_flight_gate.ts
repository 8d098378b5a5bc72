/**
 * Counts the slow checks running per key (a client address) and refuses more than `max` at once,
 * so a burst of guesses from one address cannot occupy every worker thread.
 */
export class InFlightGate {
  private readonly running = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a slot and returns its release, or null when the key already has `max` running. */
  enter(key: string): (() => void) | null {
    const count = this.running.get(key) ?? 0;
    if (count >= this.max) return null;
    this.running.set(key, count + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (this.running.get(key) ?? 1) - 1;
      if (left <= 0) this.running.delete(key);
      else this.running.set(key, left);
    };
  }
}
