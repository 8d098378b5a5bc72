import type { OutboxTemplate } from '../../models/outbox_entry';
import { OutboxStore } from '../../services/outbox_store';
import { OutboxSender, type OutboxPersistence, type SendApi } from '../thread/sending/outbox_sender';

/** An outbox that lives as long as the screen, for a screen given no store. */
function memoryOutboxes(): OutboxPersistence {
  return new OutboxStore({
    load: async () => [],
    save: async () => undefined,
    clearAll: async () => undefined,
  });
}

/**
 * The new-chat screen's way into the one send path: the template becomes an entry of the started
 * conversation's outbox, with one client id for every try of the same template with the same values,
 * so a try whose reply was lost and the next one make one message at the customer. A failed entry
 * stays in that conversation's outbox, where its thread shows it with "Riprova": at once when the
 * thread is open underneath, since both change the list through the one store.
 */
export class TemplateSends {
  private current: { conversationId: number; sender: OutboxSender; restored: Promise<void> } | undefined;

  constructor(
    private readonly api: Pick<SendApi, 'sendTemplate'>,
    private readonly store: OutboxPersistence = memoryOutboxes(),
    private readonly newClientId: () => string,
  ) {}

  /** Sends the template into the conversation; fails with the reason the backend gave. */
  async send(conversationId: number, template: OutboxTemplate, label: string): Promise<void> {
    const { sender, restored } = this.senderFor(conversationId);
    await restored;
    const clientId = sender.failedTemplate(template)?.clientId ?? sender.addTemplate(template, label);
    const result = await sender.send(clientId);
    if (result.outcome === 'failed') throw result.error;
  }

  private senderFor(conversationId: number) {
    if (this.current?.conversationId === conversationId) return this.current;
    const api = this.api;
    const sender = new OutboxSender({
      conversationId,
      api: {
        sendTemplate: (...args) => api.sendTemplate(...args),
        sendText: () => Promise.reject(new Error('only templates go from here')),
        sendMedia: () => Promise.reject(new Error('only templates go from here')),
      },
      store: this.store,
      // The screen shows its own error text.
      host: { isOpen: () => true, redraw: () => undefined, showMessage: () => undefined },
      newClientId: this.newClientId,
      lastLoadNumber: () => -1,
    });
    this.current = { conversationId, sender, restored: sender.restore() };
    return this.current;
  }
}
