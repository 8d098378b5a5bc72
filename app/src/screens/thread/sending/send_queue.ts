import type { OutboxEntry } from '../../../models/outbox_entry';
import {
  addToOutbox,
  markFailed,
  markReportedSent,
  markRetrying,
  newOutboxEntry,
  reconcileOutbox,
  removeFromOutbox,
  restoreOutbox,
  type ClientIdCarrier,
  type Outbox,
} from './outbox';

/** Where the outbox of a conversation is kept between runs; `OutboxStore` provides it. */
export interface OutboxPersistence {
  load(conversationId: number): Promise<OutboxEntry[]>;
  save(conversationId: number, entries: readonly OutboxEntry[]): Promise<void>;
}

export interface SendQueueHost {
  isOpen(): boolean;
  redraw(): void;
}

/**
 * The thread's unconfirmed sends: it owns the outbox list, applies the steps of the send state
 * machine and writes the list back after every change, so that what the agent sees survives a
 * restart. The thread's state calls it around each request and after each load.
 */
export class ThreadSendQueue {
  private entries: Outbox = [];
  /** While the stored list is being read, writes wait: one made now would overwrite it unread. */
  private restoring = false;
  private unsaved = false;

  constructor(
    private readonly conversationId: number,
    private readonly store: OutboxPersistence,
    private readonly host: SendQueueHost,
    private readonly newClientId: () => string,
  ) {}

  get outbox(): Outbox {
    return this.entries;
  }

  find(clientId: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.clientId === clientId);
  }

  /** A failed send of exactly this text, which a new send of the same text retries instead. */
  failedWithText(text: string): OutboxEntry | undefined {
    return this.entries.find((entry) => entry.isFailed && entry.text === text);
  }

  /** Reads what the last run left; sends made since opening stay after the restored ones. */
  async restore(): Promise<void> {
    this.restoring = true;
    let stored: Outbox = [];
    try {
      stored = restoreOutbox(await this.store.load(this.conversationId));
    } catch {
      // Unreadable: the sends made from now on are still kept.
    }
    this.restoring = false;
    const made = this.entries.filter((entry) => !stored.some((old) => old.clientId === entry.clientId));
    if (stored.length > 0) this.entries = [...stored, ...made];
    if (this.unsaved || stored.length > 0) this.persist();
    if (stored.length > 0 && this.host.isOpen()) this.host.redraw();
  }

  /** A new pending send; returns its client id, the idempotency key of every attempt. */
  enqueue(text: string, now: Date): string {
    const clientId = this.newClientId();
    this.apply(addToOutbox(this.entries, newOutboxEntry(clientId, text, now)));
    return clientId;
  }

  reportedSent(clientId: string, afterLoad: number): void {
    this.apply(markReportedSent(this.entries, clientId, afterLoad));
  }

  failed(clientId: string, failureMessage: string): void {
    this.apply(markFailed(this.entries, clientId, failureMessage));
  }

  retrying(clientId: string): void {
    this.apply(markRetrying(this.entries, clientId));
  }

  remove(clientId: string): void {
    this.apply(removeFromOutbox(this.entries, clientId));
  }

  /** After a successful load; returns the client ids the load confirmed and those it turned failed. */
  reconcile(
    messages: readonly ClientIdCarrier[],
    loadNumber: number,
  ): { confirmed: string[]; lost: string[] } {
    const { outbox, confirmed, lost } = reconcileOutbox(this.entries, messages, loadNumber);
    this.apply(outbox, false);
    return { confirmed, lost };
  }

  private apply(next: Outbox, redraw = true): void {
    if (next === this.entries) return;
    this.entries = next;
    this.persist();
    if (redraw && this.host.isOpen()) this.host.redraw();
  }

  private persist(): void {
    this.unsaved = this.restoring;
    if (this.restoring) return;
    void this.store.save(this.conversationId, this.entries).catch(() => undefined);
  }
}
