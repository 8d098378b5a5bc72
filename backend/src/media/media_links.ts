import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';

/** Links are minted on this many steps per lifetime, so a poll keeps returning the same URL. */
const STEPS_PER_TTL = 6;

export type LinkCheck = 'valid' | 'expired' | 'invalid';

/** Builds the URL of a stored media file: its origin is the caller's, the rest is signed. */
export interface MediaLinker {
  url(name: string): string;
}

/**
 * Short-lived signed links to stored media: `/media/<name>?expires=<seconds>&signature=<HMAC>`,
 * an HMAC-SHA256 over the name and the expiry. A link is valid for between one lifetime and one
 * lifetime plus a step; the expiry is rounded up to a step, so every reply within a step carries the
 * same URL and the app's media elements are not reloaded at every poll.
 */
export class MediaLinks {
  private readonly stepMs: number;

  constructor(
    private readonly secret: string,
    private readonly ttlMs: number,
    private readonly clock: Clock,
  ) {
    this.stepMs = Math.max(1000, Math.ceil(ttlMs / STEPS_PER_TTL / 1000) * 1000);
  }

  /** The path and query of a fresh link to `name`. */
  path(name: string): string {
    const expiresMs = Math.ceil((this.clock() + this.ttlMs) / this.stepMs) * this.stepMs;
    const expires = String(Math.floor(expiresMs / 1000));
    return `/media/${name}?expires=${expires}&signature=${this.sign(name, expires)}`;
  }

  linker(origin: string): MediaLinker {
    return { url: (name) => `${origin}${this.path(name)}` };
  }

  check(name: string, expires: unknown, signature: unknown): LinkCheck {
    if (typeof expires !== 'string' || typeof signature !== 'string' || !/^\d{1,12}$/.test(expires)) {
      return 'invalid';
    }
    const expected = Buffer.from(this.sign(name, expires));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return 'invalid';
    return Number(expires) * 1000 <= this.clock() ? 'expired' : 'valid';
  }

  /** Seconds until a valid link's expiry, for the reply's cache lifetime. */
  secondsLeft(expires: string): number {
    return Math.max(0, Math.floor((Number(expires) * 1000 - this.clock()) / 1000));
  }

  private sign(name: string, expires: string): string {
    return createHmac('sha256', this.secret).update(`${name}\n${expires}`).digest('base64url');
  }
}
