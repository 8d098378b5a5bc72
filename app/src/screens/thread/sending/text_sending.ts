import type { OutboxEntry } from '../../../models/outbox_entry';
import { apiMessageOf } from '../../../services/api_errors';
import type { TextFieldController } from '../../shared/text_field_controller';
import { DraftSaver, type DraftWriter } from '../composer/draft_saver';
import { SEND_FAILED_TEXT, SEND_RELOAD_DELAY_MS, delay } from './media_sending';
import type { ClientIdCarrier, Outbox } from './outbox';
import { ThreadSendQueue, type OutboxPersistence } from './send_queue';
import type { ThreadApi } from '../thread_ports';

/** Where the composer's text is kept per conversation; `DraftStore` provides it. */
export interface DraftStorage extends DraftWriter {
  get(conversationId: number): Promise<string | undefined>;
}

/** What sending a text reads and asks of the thread. */
export interface TextSendContext {
  readonly conversationId: number;
  readonly api: Pick<ThreadApi, 'sendText'>;
  readonly composer: TextFieldController;
  readonly outbox: OutboxPersistence;
  readonly drafts: DraftStorage;
  /** A new idempotency key (a UUID). */
  newClientId(): string;
  isOpen(): boolean;
  redraw(): void;
  showMessage(text: string): void;
  /** The new bubble is at the bottom: go there now, and again after the reload. */
  revealBottom(): void;
  /** The number of the last load started, so a load already running does not count against a send. */
  lastLoadNumber(): number;
  reloadQuietly(): Promise<void>;
}

/**
 * Sends the composer's text through the outbox: the text shows at once as a pending bubble, the
 * request carries the bubble's client id as its idempotency key, and the bubble turns failed, with a
 * retry, when the send fails or its message never appears. It also keeps the composer's draft.
 */
export class ThreadTextSender {
  private sendingText = false;
  private readonly queue: ThreadSendQueue;
  private readonly draftSaver: DraftSaver;
  private readonly keepDraft = () => this.draftSaver.changed(this.context.composer.text);

  constructor(private readonly context: TextSendContext) {
    this.queue = new ThreadSendQueue(context.conversationId, context.outbox, context, () =>
      context.newClientId(),
    );
    this.draftSaver = new DraftSaver(context.drafts, context.conversationId);
  }

  get isSending(): boolean {
    return this.sendingText;
  }
  get outbox(): Outbox {
    return this.queue.outbox;
  }
  find(clientId: string): OutboxEntry | undefined {
    return this.queue.find(clientId);
  }

  /** Brings back the sends and the draft the last visit left; typing then keeps the draft. */
  start(): void {
    void this.queue.restore();
    void this.restoreDraft();
    this.context.composer.addListener(this.keepDraft);
  }

  /** Closing writes the draft at once; sends still running finish and keep the outbox written. */
  dispose(): void {
    this.context.composer.removeListener(this.keepDraft);
    void this.draftSaver.flush().catch(() => undefined);
  }

  private async restoreDraft(): Promise<void> {
    const context = this.context;
    const draft = await context.drafts.get(context.conversationId).catch(() => undefined);
    // What the agent typed while the draft was being read wins over it.
    if (draft === undefined || !context.isOpen() || context.composer.text !== '') return;
    this.draftSaver.restored(draft);
    context.composer.text = draft;
  }

  /**
   * Sends the trimmed composer text. A failed bubble holding the same text is sent again under its
   * own key instead of becoming a second bubble, so an agent who presses send again after a failure
   * cannot make two messages of one. The composer is cleared only once the backend accepted it.
   */
  async sendMessage(): Promise<void> {
    const context = this.context;
    const text = context.composer.text.trim();
    if (text === '') return;
    const failed = this.queue.failedWithText(text);
    let clientId: string;
    if (failed) {
      clientId = failed.clientId;
      this.queue.retrying(clientId);
    } else {
      clientId = this.queue.enqueue(text, new Date());
    }
    this.sendingText = true;
    context.redraw();
    context.revealBottom();
    if (await this.attempt(clientId, text)) {
      context.composer.clear();
      await this.draftSaver.discard().catch(() => undefined);
      await this.reloadAfterSend();
    }
    if (!context.isOpen()) return;
    this.sendingText = false;
    context.redraw();
  }

  /** The failed bubble's "Riprova": the same text under the same key. */
  async retry(clientId: string): Promise<void> {
    const entry = this.queue.find(clientId);
    if (entry === undefined || !entry.isFailed) return;
    this.queue.retrying(clientId);
    this.context.revealBottom();
    if (await this.attempt(clientId, entry.text)) await this.reloadAfterSend();
  }

  /** "Elimina" on a bubble the backend never stored: it only leaves this phone. */
  discard(clientId: string): void {
    this.queue.remove(clientId);
  }

  /** After every successful load of the newest page. */
  reconcile(messages: readonly ClientIdCarrier[], loadNumber: number): void {
    const failedTexts = new Map(
      this.queue.outbox.filter((entry) => entry.isFailed).map((entry) => [entry.clientId, entry.text]),
    );
    const { confirmed } = this.queue.reconcile(messages, loadNumber);
    // A send whose reply was lost turned out stored: the text it left in the composer is sent
    // already, and sending it again would make a second message of it.
    const composer = this.context.composer;
    if (confirmed.some((clientId) => failedTexts.get(clientId) === composer.text.trim())) {
      composer.clear();
      void this.draftSaver.discard().catch(() => undefined);
    }
  }

  private async attempt(clientId: string, text: string): Promise<boolean> {
    const context = this.context;
    try {
      await context.api.sendText(context.conversationId, text, clientId);
      this.queue.reportedSent(clientId, context.lastLoadNumber());
      return true;
    } catch (error) {
      const message = apiMessageOf(error) ?? SEND_FAILED_TEXT;
      this.queue.failed(clientId, message);
      context.showMessage(message);
      return false;
    }
  }

  private async reloadAfterSend(): Promise<void> {
    await delay(SEND_RELOAD_DELAY_MS);
    // A failed reload shows as any failed load does; the message is not sent again.
    await this.context.reloadQuietly();
  }
}
