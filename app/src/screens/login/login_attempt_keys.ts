import { AttemptKeys } from '../shared/attempt_keys';

/**
 * The key of the current sign-in attempt. A sign-in whose reply never arrived may still have signed
 * the phone in on the server; the next try of the same sign-in sends the same key, so the server gives
 * back that session instead of counting a second device.
 */
export class LoginAttemptKeys {
  private readonly keys: AttemptKeys;

  constructor(newKey?: () => string) {
    this.keys = new AttemptKeys(newKey);
  }

  /** The key for signing in as `email` (disconnecting `disconnectDeviceId`): the open attempt's, or a new one. */
  keyFor(email: string, disconnectDeviceId: number | undefined): string {
    return this.keys.keyFor(`${email.trim().toLowerCase()}|${disconnectDeviceId ?? ''}`);
  }

  /** After the attempt: forgotten on success or a refusal, kept when the outcome is unknown. */
  settle(failure?: unknown): void {
    this.keys.settle(failure);
  }
}
