import { buildPushMessage } from './push_message.js';
import type { PushRecipients } from './push_recipients.js';
import type { PushTransport } from './push_transport.js';

/**
 * Tells the tenant's agents about an incoming customer message: one push per signed-in device that
 * holds a push token, shaped by that device's privacy mode. Delivery never holds up the request that
 * stored the message; `settled` waits for the pushes still going out.
 */
export class PushDispatcher {
  private readonly inFlight = new Set<Promise<void>>();

  constructor(
    private readonly recipients: PushRecipients,
    readonly transport: PushTransport,
    private readonly log: (line: string) => void,
  ) {}

  notifyIncoming(tenantId: number, conversationId: number, messageId: number): Promise<void> {
    const run = this.deliver(tenantId, conversationId, messageId).catch((error: unknown) => {
      this.log(`push for message ${messageId} failed: ${(error as Error).message}`);
    });
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
    return run;
  }

  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight]);
  }

  close(): void {
    this.transport.close?.();
  }

  private async deliver(tenantId: number, conversationId: number, messageId: number): Promise<void> {
    const message = this.recipients.incomingMessage(tenantId, conversationId, messageId);
    if (!message) return;
    const devices = this.recipients.forConversation(tenantId, conversationId);
    await Promise.all(
      devices.map(async (device) => {
        const outcome = await this.transport.send(
          device.pushToken,
          buildPushMessage(message, device.privacy),
        );
        if (outcome === 'unregistered') {
          this.recipients.forgetToken(device.deviceId, device.pushToken);
          this.log(`push token of device ${device.deviceId} is no longer registered at FCM; removed`);
        }
      }),
    );
  }
}
