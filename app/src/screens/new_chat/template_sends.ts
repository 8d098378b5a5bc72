import type { OutboxEntry, OutboxTemplate } from '../../models/outbox_entry';
import type { Outbox } from '../thread/sending/outbox';
import { OutboxSender, type OutboxPersistence, type SendApi } from '../thread/sending/outbox_sender';

/** An outbox that lives as long as the screen, for a screen given no store. */
class MemoryOutboxes implements OutboxPersistence {
  private readonly lists = new Map<number, OutboxEntry[]>();
  async load(conversationId: number) {
    return [...(this.lists.get(conversationId) ?? [])];
  }
  async save(conversationId: number, entries: readonly OutboxEntry[]) {
    this.lists.set(conversationId, [...entries]);
  }
}

/**
 * The new-chat screen's way into the one send path: the template becomes an entry of the started
 * conversation's outbox, with one client id for every try of the same template with the same values,
 * so a try whose reply was lost and the next one make one message at the customer. A failed entry
 * stays in that conversation's outbox, where its thread shows it with "Riprova".
 */
export class TemplateSends {
  private current: { conversationId: number; sender: OutboxSender; restored: Promise<void> } | undefined;

  constructor(
    private readonly api: Pick<SendApi, 'sendTemplate'>,
    private readonly store: OutboxPersistence = new MemoryOutboxes(),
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
    let outbox: Outbox = [];
    const api = this.api;
    const sender = new OutboxSender({
      conversationId,
      api: {
        sendTemplate: (...args) => api.sendTemplate(...args),
        sendText: () => Promise.reject(new Error('only templates go from here')),
        sendMedia: () => Promise.reject(new Error('only templates go from here')),
      },
      store: this.store,
      holder: {
        get outbox() {
          return outbox;
        },
        setOutbox: (next) => (outbox = next),
      },
      // The screen shows its own error text.
      host: { isOpen: () => true, redraw: () => undefined, showMessage: () => undefined },
      newClientId: this.newClientId,
      lastLoadNumber: () => -1,
    });
    this.current = { conversationId, sender, restored: sender.restore() };
    return this.current;
  }
}
