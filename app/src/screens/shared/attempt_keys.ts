import { ApiException } from '../../services/api_client';

/** A fresh random key; the Web Crypto API exists in the app's WebView and in Node. */
export function randomAttemptKey(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The idempotency key of a request that must take effect once. A request whose reply never arrived (a
 * time-out, a dropped connection, a garbled reply) may still have taken effect on the server; the next
 * try of the same request, to the same `target`, sends the same key, so the server answers with what it
 * did then instead of doing it again. A definite answer (a success, or a refusal with a status) ends
 * the attempt, and so does a request to another target.
 */
export class AttemptKeys {
  private current: { key: string; target: string } | undefined = undefined;

  constructor(private readonly newKey: () => string = randomAttemptKey) {}

  /** The key for a request to `target`: the open attempt's, or a new one. */
  keyFor(target: string): string {
    if (this.current?.target !== target) this.current = { key: this.newKey(), target };
    return this.current.key;
  }

  /** After the attempt: forgotten on success or a refusal, kept when the outcome is unknown. */
  settle(failure?: unknown): void {
    const definite =
      failure === undefined || (failure instanceof ApiException && failure.statusCode !== undefined);
    if (definite) this.current = undefined;
  }
}
