import type { PushMessage } from './push_message.js';

/**
 * What became of one push: handed over; refused for good because the token no longer names an
 * installation (the device stops holding it); or failed for another reason (kept, tried next time).
 */
export type PushOutcome = 'sent' | 'unregistered' | 'failed';

/** Delivers pushes to one kind of receiver (FCM, or the development stream). */
export interface PushTransport {
  readonly name: string;
  /** `signal` aborts a delivery the server no longer waits for; it then counts as failed. */
  send(pushToken: string, message: PushMessage, signal?: AbortSignal): Promise<PushOutcome>;
  close?(): void;
}

/** Used when neither FCM nor the development stream is configured: pushes go nowhere. */
export class DisabledPushTransport implements PushTransport {
  readonly name = 'disabled';
  async send(): Promise<PushOutcome> {
    return 'failed';
  }
}
