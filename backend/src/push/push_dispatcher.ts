import { DeliveryQueue } from './delivery_queue.js';
import { buildPushMessage } from './push_message.js';
import type { PushRecipient, PushRecipients } from './push_recipients.js';
import type { PushTransport } from './push_transport.js';

/** Pushes under way at once for the whole server; the rest wait their turn. */
export const MAX_PUSHES_IN_FLIGHT = 8;
/** How long a stop lets the pushes under way finish before it aborts them. */
export const STOP_GRACE_MS = 1000;

/**
 * Tells the tenant's agents about an incoming customer message: one push per signed-in device that
 * holds a push token, shaped by that device's privacy mode. Delivery never holds up the request that
 * stored the message, and goes through one bounded queue; `settled` waits for the pushes still
 * going out.
 */
export class PushDispatcher {
  private readonly queue: DeliveryQueue;

  constructor(
    private readonly recipients: PushRecipients,
    readonly transport: PushTransport,
    private readonly log: (line: string) => void,
    maxInFlight = MAX_PUSHES_IN_FLIGHT,
  ) {
    this.queue = new DeliveryQueue(maxInFlight, log);
  }

  /** Looks up who is told and queues one push per device; returns at once. */
  notifyIncoming(tenantId: number, conversationId: number, messageId: number): void {
    if (this.queue.stopped) return;
    try {
      const message = this.recipients.incomingMessage(tenantId, conversationId, messageId);
      if (!message) return;
      for (const device of this.recipients.forConversation(tenantId, conversationId)) {
        const push = buildPushMessage(message, device.privacy);
        this.queue.add((signal) =>
          this.deliver(device, () => this.transport.send(device.pushToken, push, signal)),
        );
      }
    } catch (error) {
      this.log(`push for message ${messageId} failed: ${(error as Error).message}`);
    }
  }

  settled(): Promise<void> {
    return this.queue.idle();
  }

  /** Drops the queued pushes, aborts those still under way after a short grace, and closes the transport. */
  async stop(graceMs = STOP_GRACE_MS): Promise<void> {
    await this.queue.stop(graceMs);
    this.transport.close?.();
  }

  private async deliver(device: PushRecipient, send: () => ReturnType<PushTransport['send']>): Promise<void> {
    const outcome = await send();
    if (outcome === 'unregistered') {
      this.recipients.forgetToken(device.deviceId, device.pushToken);
      this.log(`push token of device ${device.deviceId} is no longer valid at the push service; removed`);
    }
  }
}
