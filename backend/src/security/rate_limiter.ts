import type { Clock } from '../clock.js';

export interface RateLimitRule {
  max: number;
  windowMs: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/** Drop finished windows once the table is this large, so it cannot grow without bound. */
const SWEEP_THRESHOLD = 10_000;

/** Fixed-window counters kept in memory, one per key (an e-mail address or a client address). */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly clock: Clock) {}

  /** Milliseconds until the key may try again, or 0 when it is not limited. */
  retryAfter(key: string, rule: RateLimitRule): number {
    const window = this.current(key);
    if (!window || window.count < rule.max) return 0;
    return window.resetAt - this.clock();
  }

  hit(key: string, rule: RateLimitRule): void {
    const now = this.clock();
    const window = this.current(key);
    if (window) {
      window.count += 1;
      return;
    }
    if (this.windows.size >= SWEEP_THRESHOLD) this.sweep(now);
    this.windows.set(key, { count: 1, resetAt: now + rule.windowMs });
  }

  /** Counts one attempt and returns the wait when the limit was already reached. */
  consume(key: string, rule: RateLimitRule): number {
    const wait = this.retryAfter(key, rule);
    if (wait > 0) return wait;
    this.hit(key, rule);
    return 0;
  }

  /** Takes back one counted attempt (one that turned out to be allowed). */
  release(key: string): void {
    const window = this.current(key);
    if (window && window.count > 0) window.count -= 1;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private current(key: string): Window | undefined {
    const window = this.windows.get(key);
    if (window && window.resetAt <= this.clock()) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
