import type { OutboxEntry, OutboxMedia, OutboxTemplate } from '../../../models/outbox_entry';
import type { ApiClient } from '../../../services/api_client';
import { failureText } from '../../../services/api_errors';
import type { ThreadHost } from '../thread_host';
import {
  addToOutbox,
  markFailed,
  markReportedSent,
  markRetrying,
  markWaiting,
  newOutboxEntry,
  reconcileOutbox,
  removeFromOutbox,
  restoreOutbox,
  waitsBefore,
  type ClientIdCarrier,
  type Outbox,
} from './outbox';
import type { OutboxFiles } from '../../../services/outbox_files';
import type { OutboxChange, OutboxStore } from '../../../services/outbox_store';

/** Pause between a successful send and the reload, so the backend lists the new message. */
export const SEND_RELOAD_DELAY_MS = 700;
export const SEND_FAILED_TEXT = 'Invio non riuscito.';
export const SEND_MEDIA_FAILED_TEXT = 'Invio media non riuscito.';
export const VOICE_SEND_FAILED_TEXT = 'Invio nota vocale non riuscito.';

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The three kinds of request a send can be. */
export type SendApi = Pick<ApiClient, 'sendText' | 'sendMedia' | 'sendTemplate'>;

/**
 * The one owner of each conversation's outbox, shared by every sender of it; `OutboxStore` is it.
 */
export type OutboxPersistence = Pick<
  OutboxStore,
  'load' | 'entries' | 'update' | 'listen' | 'claimSend' | 'isSending' | 'claimRound' | 'roundRunning'
>;

export interface OutboxSenderOptions {
  readonly conversationId: number;
  readonly api: SendApi;
  readonly store: OutboxPersistence;
  /** Where media entries keep their files; without it their bytes stay in memory. */
  readonly files?: OutboxFiles;
  readonly host: ThreadHost;
  /** A new idempotency key (a UUID). */
  newClientId(): string;
  /** The number of the last load started, so a load already running does not count against a send. */
  lastLoadNumber(): number;
  /** After a success and the pause: a thread reloads quietly. Without it nothing waits. */
  reloadAfterSend?(): Promise<void>;
  /** The message is known stored: by the reply to a try, or by a load that shows it. */
  stored?(entry: OutboxEntry): void;
  /** Whether a try failed for want of a network: the entry then waits instead of failing. */
  networkLost?(error: unknown): boolean;
}

/**
 * The outcome of one try: stored, failed (with its reason shown), waiting for the network, the
 * entry was no longer there, or a try of it by another sender was already under way (none started).
 */
export type SendOutcome = 'stored' | 'failed' | 'waiting' | 'gone' | 'sending';

export interface SendResult {
  readonly outcome: SendOutcome;
  /** What made a failed try fail. */
  readonly error?: unknown;
}

/** What the send of a file needs besides its bytes. */
export type MediaToSend = Omit<OutboxMedia, 'path'>;

function failureFallback(entry: OutboxEntry): string {
  if (entry.media === undefined) return SEND_FAILED_TEXT;
  return entry.media.ptt ? VOICE_SEND_FAILED_TEXT : SEND_MEDIA_FAILED_TEXT;
}

/**
 * The one way a message leaves this phone, whatever it holds. Every message the agent chose becomes
 * an outbox entry first, with one client id sent as the idempotency key on every try of it, so a try
 * whose reply was lost and the try after it make one message at the customer. Entries, and the
 * files of media entries, are kept until a load shows the message stored or the agent discards it.
 */
export class OutboxSender {
  /** The waiting entries are being sent, one after another. */
  private sendingWaiting: Promise<void> | undefined;
  /** A change whose redraw the load that made it does itself. */
  private quiet = false;
  /** Bytes whose copy could not be written: sent from memory, lost only with the app. */
  private readonly unkept = new Map<string, Blob>();

  constructor(private readonly options: OutboxSenderOptions) {}

  get outbox(): Outbox {
    return this.options.store.entries(this.options.conversationId);
  }

  find(clientId: string): OutboxEntry | undefined {
    return this.outbox.find((entry) => entry.clientId === clientId);
  }

  /**
   * A failed (or waiting) text send of exactly this text, which a new send of the same text retries
   * instead: the composer keeps a text until it is known stored.
   */
  failedWithText(text: string): OutboxEntry | undefined {
    return this.outbox.find(
      (entry) =>
        (entry.isFailed || entry.isWaiting) && !entry.media && !entry.template && entry.text === text,
    );
  }

  /** A failed send of this template with these values, which a new send of it retries instead. */
  failedTemplate(template: OutboxTemplate): OutboxEntry | undefined {
    const wanted = JSON.stringify(template);
    return this.outbox.find(
      (entry) => entry.isFailed && entry.template && JSON.stringify(entry.template) === wanted,
    );
  }

  /** Reads what the last run left; sends made since opening stay after the restored ones. */
  async restore(): Promise<void> {
    await this.options.store.load(this.options.conversationId, restoreOutbox);
  }

  /**
   * Keeps `setOutbox` given the conversation's outbox as it is now and after every change to it,
   * this sender's or another's (the new-chat screen's template), and redraws for it; until the
   * returned stop.
   */
  follow(setOutbox: (outbox: Outbox) => void): () => void {
    setOutbox(this.outbox);
    return this.options.store.listen(this.options.conversationId, (outbox) => {
      setOutbox(outbox);
      const { host } = this.options;
      if (!this.quiet && host.isOpen()) host.redraw();
    });
  }

  /** A new text entry; returns its client id. */
  addText(text: string): string {
    const clientId = this.options.newClientId();
    const entry = newOutboxEntry(clientId, text, new Date());
    this.apply((outbox) => addToOutbox(outbox, entry));
    return clientId;
  }

  /** A new template entry shown under `label`; returns its client id. */
  addTemplate(template: OutboxTemplate, label: string): string {
    const clientId = this.options.newClientId();
    const entry = newOutboxEntry(clientId, label, new Date(), { template });
    this.apply((outbox) => addToOutbox(outbox, entry));
    return clientId;
  }

  /**
   * A new file entry. Its bytes are copied into the outbox's own directory first, so the entry
   * outlives the picker's file, the voice draft and the app; a copy that cannot be written is sent
   * from memory. Returns its client id.
   */
  async addMedia(media: MediaToSend, content: Blob): Promise<string> {
    const clientId = this.options.newClientId();
    let path = '';
    try {
      const files = this.options.files;
      if (files === undefined) throw new Error('no place for files');
      path = await files.keep(clientId, new Uint8Array(await content.arrayBuffer()));
    } catch {
      this.unkept.set(clientId, content);
    }
    const entry = newOutboxEntry(clientId, '', new Date(), { media: { ...media, path } });
    this.apply((outbox) => addToOutbox(outbox, entry));
    return clientId;
  }

  /**
   * One try of the entry under its own key. A success marks it reported and tells the owner it is
   * stored; a failure marks it failed and says why. A failure for an entry that a load has meanwhile
   * shown stored (or the agent discarded) is none: nothing is marked and nothing is shown. A try
   * already under way, this sender's or another's of the same conversation, is never started again.
   */
  async send(clientId: string): Promise<SendResult> {
    const entry = this.find(clientId);
    if (entry === undefined) return { outcome: 'gone' };
    const release = this.options.store.claimSend(clientId);
    if (release === undefined) return { outcome: 'sending' };
    try {
      return await this.tryOnce(entry);
    } finally {
      release();
    }
  }

  private async tryOnce(entry: OutboxEntry): Promise<SendResult> {
    const { clientId } = entry;
    if (entry.isFailed || entry.isWaiting) this.apply((outbox) => markRetrying(outbox, clientId));
    try {
      await this.deliver(entry);
    } catch (error) {
      if (this.find(clientId) === undefined) return { outcome: 'gone' };
      if (this.options.networkLost?.(error) === true) {
        this.wait(clientId);
        return { outcome: 'waiting', error };
      }
      const message = failureText(error, failureFallback(entry));
      this.apply((outbox) => markFailed(outbox, clientId, message));
      this.options.host.showMessage(message);
      return { outcome: 'failed', error };
    }
    const afterLoad = this.options.lastLoadNumber();
    this.apply((outbox) => markReportedSent(outbox, clientId, afterLoad));
    this.options.stored?.(entry);
    return { outcome: 'stored' };
  }

  /** The one rule after a stored send: a pause, so the backend lists it, then the thread reloads. */
  async reloadAfterSend(): Promise<void> {
    const reload = this.options.reloadAfterSend;
    if (reload === undefined) return;
    await delay(SEND_RELOAD_DELAY_MS);
    // A failed reload shows as any failed load does; the message is not sent again.
    if (this.options.host.isOpen()) await reload().catch(() => undefined);
  }

  /** Keeps the entry to go out when the network is back. */
  wait(clientId: string): void {
    this.apply((outbox) => markWaiting(outbox, clientId));
  }

  /** An entry written after one that still waits must go out after it. */
  waitsBehindAnother(clientId: string): boolean {
    return waitsBefore(this.outbox, clientId);
  }

  /**
   * The network is back (or may be): the waiting entries go out one after another, in the order they
   * were written, each under its own key; the first that finds no network again stops the round, so
   * none overtakes another. One reload follows, when any was stored.
   */
  sendWaiting(): Promise<void> {
    this.sendingWaiting ??= this.sendWaitingRound();
    return this.sendingWaiting;
  }

  /**
   * One round of `sendWaiting`. Only one sender of a conversation runs one at a time (the open
   * thread's or the app's, which sends while no thread is open): another that holds it sends every
   * entry waiting now, those added meanwhile too, so this one then does nothing.
   */
  private async sendWaitingRound(): Promise<void> {
    // Kept in `sendingWaiting` before it can end, so the `finally` below always clears it.
    await Promise.resolve();
    const release = this.options.store.claimRound(this.options.conversationId);
    let stored = false;
    try {
      if (release === undefined) return;
      for (let entry = this.nextWaiting(); entry !== undefined; entry = this.nextWaiting()) {
        const { outcome } = await this.send(entry.clientId);
        if (outcome === 'waiting' || outcome === 'sending') break;
        stored ||= outcome === 'stored';
      }
    } finally {
      release?.();
      this.sendingWaiting = undefined;
    }
    if (stored) await this.reloadAfterSend();
  }

  private nextWaiting(): OutboxEntry | undefined {
    return this.options.host.isOpen() ? this.outbox.find((entry) => entry.isWaiting) : undefined;
  }

  /**
   * A try, unless an earlier entry still waits or the waiting ones are being sent: then this one
   * waits behind them, so that none overtakes another.
   */
  async sendInOrder(clientId: string): Promise<SendResult> {
    const { store, conversationId } = this.options;
    if (store.isSending(clientId)) return { outcome: 'sending' };
    const roundRunning = this.sendingWaiting !== undefined || store.roundRunning(conversationId);
    if (!roundRunning && !this.waitsBehindAnother(clientId)) return this.send(clientId);
    this.wait(clientId);
    void this.sendWaiting();
    return { outcome: 'waiting' };
  }

  /** A try in order, and the reload when it was stored. */
  async sendAndReload(clientId: string): Promise<SendResult> {
    const result = await this.sendInOrder(clientId);
    if (result.outcome === 'stored') await this.reloadAfterSend();
    return result;
  }

  /** "Elimina" on a bubble the backend never stored: it only leaves this phone, with its file. */
  discard(clientId: string): void {
    const entry = this.find(clientId);
    if (entry === undefined) return;
    this.apply((outbox) => removeFromOutbox(outbox, clientId));
    this.forgetFile(entry);
  }

  /** After every successful load of the newest page; true when the outbox changed. */
  reconcile(messages: readonly ClientIdCarrier[], loadNumber: number): boolean {
    const before = this.outbox;
    let confirmed: OutboxEntry[] = [];
    this.quiet = true;
    try {
      this.apply((outbox) => {
        const reconciled = reconcileOutbox(outbox, messages, loadNumber);
        const arrived = new Set(reconciled.confirmed);
        confirmed = outbox.filter((entry) => arrived.has(entry.clientId));
        return reconciled.outbox;
      });
    } finally {
      this.quiet = false;
    }
    if (this.outbox === before) return false;
    for (const entry of confirmed) {
      this.forgetFile(entry);
      this.options.stored?.(entry);
    }
    return true;
  }

  private async deliver(entry: OutboxEntry): Promise<void> {
    const { api, conversationId } = this.options;
    const { clientId, media, template } = entry;
    if (media !== undefined) {
      let content = this.unkept.get(clientId);
      if (content === undefined) {
        const files = this.options.files;
        if (files === undefined) throw new Error('the file is kept nowhere');
        content = await files.read(media.path);
      }
      await api.sendMedia(
        conversationId,
        media.fileName,
        content,
        media.mediaType,
        media.mimeType,
        undefined,
        media.ptt,
        clientId,
      );
    } else if (template !== undefined) {
      await api.sendTemplate(
        conversationId,
        template.templateId,
        template.variables,
        template.headerText,
        template.buttonParams,
        template.headerMediaUrl,
        clientId,
      );
    } else {
      await api.sendText(conversationId, entry.text, clientId);
    }
  }

  private forgetFile(entry: OutboxEntry): void {
    this.unkept.delete(entry.clientId);
    if (entry.media?.path) void this.options.files?.remove(entry.media.path);
  }

  /**
   * Every change goes to the store as a step over the list as it is then, never as a list read
   * earlier, so an entry another writer added meanwhile stays.
   */
  private apply(change: OutboxChange): void {
    this.options.store.update(this.options.conversationId, change);
  }
}
