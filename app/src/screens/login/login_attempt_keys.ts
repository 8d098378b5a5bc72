import { ApiException } from '../../services/api_client';

/** A fresh random key; the Web Crypto API exists in the app's WebView and in Node. */
export function randomAttemptKey(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * The key of the current sign-in attempt. A sign-in whose reply never arrived (a time-out, a dropped
 * connection, a garbled reply) may still have signed the phone in on the server; the next try of
 * the same sign-in sends the same key, so the server gives back that session instead of counting a
 * second device. A definite answer (a session, or a refusal with a status) ends the attempt.
 */
export class LoginAttemptKeys {
  private current: { key: string; target: string } | undefined = undefined;

  constructor(private readonly newKey: () => string = randomAttemptKey) {}

  /** The key for signing in as `email` (disconnecting `disconnectDeviceId`): the open attempt's, or a new one. */
  keyFor(email: string, disconnectDeviceId: number | undefined): string {
    const target = `${email.trim().toLowerCase()}|${disconnectDeviceId ?? ''}`;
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
