/** One delivery; `signal` aborts when the server stops before it has finished. */
export type Delivery = (signal: AbortSignal) => Promise<void>;

/**
 * Runs push deliveries with at most `limit` under way at once, the rest waiting in order, so a burst
 * of incoming messages to many devices never opens more connections than that. A stop drops what is
 * still waiting and aborts what is under way.
 */
export class DeliveryQueue {
  private readonly waiting: Delivery[] = [];
  private readonly running = new Set<Promise<void>>();
  private readonly abort = new AbortController();
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly log: (line: string) => void,
  ) {}

  get stopped(): boolean {
    return this.abort.signal.aborted;
  }

  get runningCount(): number {
    return this.running.size;
  }

  get waitingCount(): number {
    return this.waiting.length;
  }

  add(delivery: Delivery): void {
    if (this.stopped) return;
    this.waiting.push(delivery);
    this.pump();
  }

  /** Resolves once nothing is running or waiting. */
  idle(): Promise<void> {
    if (this.running.size === 0 && this.waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Drops the waiting deliveries, gives those under way `graceMs` to finish, then aborts them and
   * returns once they have let go.
   */
  async stop(graceMs: number): Promise<void> {
    if (this.waiting.length > 0) {
      this.log(`push: stopping, ${this.waiting.length} queued push(es) dropped`);
      this.waiting.length = 0;
    }
    if (this.running.size > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, graceMs);
      });
      await Promise.race([this.idle(), grace]);
      clearTimeout(timer);
    }
    if (this.running.size > 0) this.log(`push: stopping, ${this.running.size} push(es) under way aborted`);
    this.abort.abort();
    await this.idle();
  }

  private pump(): void {
    while (this.running.size < this.limit && this.waiting.length > 0 && !this.stopped) {
      const delivery = this.waiting.shift()!;
      const run = delivery(this.abort.signal).catch((error: unknown) => {
        this.log(`push delivery failed: ${(error as Error).message}`);
      });
      this.running.add(run);
      void run.finally(() => {
        this.running.delete(run);
        this.pump();
        this.wakeIfIdle();
      });
    }
    this.wakeIfIdle();
  }

  private wakeIfIdle(): void {
    if (this.running.size > 0 || this.waiting.length > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
