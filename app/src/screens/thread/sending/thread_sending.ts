import type { OutboxEntry } from '../../../models/outbox_entry';
import type { TextFieldController } from '../../shared/text_field_controller';
import { DraftSaver, type DraftWriter } from '../composer/draft_saver';
import type { ThreadHost } from '../thread_ports';
import type { ClientIdCarrier, Outbox } from './outbox';
import { OutboxFiles } from '../../../services/outbox_files';
import {
  OutboxSender,
  SEND_MEDIA_FAILED_TEXT,
  type MediaToSend,
  type OutboxPersistence,
  type SendApi,
} from './outbox_sender';
import type { FilePort } from '../../../platform/file_port';
import { isNetworkUnavailable } from '../../../services/api_errors';
import type { MediaSource } from './attachment_picking';
import type { SendsRunning } from '../model/thread_model';
import type { UploadPreparer } from '../../../services/upload_preparation';

/** Where the composer's text is kept per conversation; `DraftStore` provides it. */
export interface DraftStorage extends DraftWriter {
  get(conversationId: number): Promise<string | undefined>;
}

/** What the thread's sending reads and asks of the thread's model. */
export interface ThreadSendingOptions {
  readonly conversationId: number;
  readonly api: SendApi;
  readonly composer: TextFieldController;
  readonly outbox: OutboxPersistence;
  readonly drafts: DraftStorage;
  readonly files: FilePort;
  readonly host: ThreadHost;
  newClientId(): string;
  /** The thread's outbox list and the running sends, kept in its model. */
  readonly model: {
    readonly outbox: Outbox;
    readonly sendsRunning: SendsRunning;
    update(changes: { outbox?: Outbox; sendsRunning?: SendsRunning }): void;
  };
  /** The new bubble is at the bottom: go there now. */
  revealBottom(): void;
  /** The next refresh lands at the bottom wherever the agent was. */
  requestScrollToBottom(): void;
  lastLoadNumber(): number;
  reloadQuietly(): Promise<void>;
  /** Makes a picked file fit the service (photos scaled and stripped, large videos refused). */
  readonly uploads: Pick<UploadPreparer, 'prepare'>;
}

/**
 * The thread's side of the one send path: the composer's text, picked files and voice notes all
 * become outbox entries sent by `OutboxSender`. It applies the composer rule (the text leaves the
 * composer, and its draft the store, as soon as the message is known stored) and keeps the draft.
 */
export class ThreadSending {
  private readonly sender: OutboxSender;
  private readonly draftSaver: DraftSaver;
  private readonly keepDraft = () => this.draftSaver.changed(this.options.composer.text);

  private stopFollowing: (() => void) | undefined;

  constructor(private readonly options: ThreadSendingOptions) {
    this.sender = new OutboxSender({
      conversationId: options.conversationId,
      api: options.api,
      store: options.outbox,
      files: new OutboxFiles(options.files),
      host: options.host,
      newClientId: () => options.newClientId(),
      lastLoadNumber: () => options.lastLoadNumber(),
      reloadAfterSend: () => {
        options.requestScrollToBottom();
        return options.reloadQuietly();
      },
      stored: (entry) => this.emptyComposerOf(entry),
      networkLost: isNetworkUnavailable,
    });
    this.draftSaver = new DraftSaver(options.drafts, options.conversationId);
  }

  find(clientId: string): OutboxEntry | undefined {
    return this.sender.find(clientId);
  }

  /**
   * Brings back the sends and the draft the last visit left; typing then keeps the draft. The model
   * follows the conversation's stored outbox, so a send made elsewhere (a template from the new-chat
   * screen) shows here at once.
   */
  start(): void {
    this.stopFollowing ??= this.sender.follow((outbox) => this.options.model.update({ outbox }));
    void this.sender.restore();
    void this.restoreDraft();
    this.options.composer.addListener(this.keepDraft);
  }

  /** Closing writes the draft at once; sends still running finish and keep the outbox written. */
  dispose(): void {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.options.composer.removeListener(this.keepDraft);
    void this.draftSaver.flush().catch(() => undefined);
  }

  private async restoreDraft(): Promise<void> {
    const { drafts, conversationId, composer, host } = this.options;
    const draft = await drafts.get(conversationId).catch(() => undefined);
    // What the agent typed while the draft was being read wins over it.
    if (draft === undefined || !host.isOpen() || composer.text !== '') return;
    this.draftSaver.restored(draft);
    composer.text = draft;
  }

  /**
   * Sends the trimmed composer text. A failed or waiting bubble holding the same text is sent again
   * under its own key instead of becoming a second bubble, so an agent who presses send again after a
   * failure, or while the network is gone, cannot make two messages of one.
   */
  async sendText(): Promise<void> {
    const text = this.options.composer.text.trim();
    if (text === '') return;
    const clientId = this.sender.failedWithText(text)?.clientId ?? this.sender.addText(text);
    await this.running('texts', () => {
      this.options.revealBottom();
      return this.sender.sendAndReload(clientId);
    });
  }

  /** A picked file: its bytes are read and kept, then it goes out like a text. */
  async sendFile(file: MediaSource, media: MediaToSend, pickedAsDocument = false): Promise<void> {
    await this.running('files', async () => {
      let content: Blob;
      try {
        content = await file.open();
      } catch {
        // Nothing was chosen that can be sent: no bubble, only the reason.
        this.options.host.showMessage(SEND_MEDIA_FAILED_TEXT);
        return;
      }
      // Made ready once, before the bubble: a retry sends the same prepared file.
      const prepared = await this.options.uploads.prepare({ content, ...media, pickedAsDocument });
      if (prepared.kind === 'refused') {
        this.options.host.showMessage(prepared.message);
        return;
      }
      const { content: ready, fileName, mimeType } = prepared.file;
      const clientId = await this.sender.addMedia({ ...media, fileName, mimeType }, ready);
      this.options.revealBottom();
      await this.sender.sendAndReload(clientId);
    });
  }

  /**
   * A voice draft, read from its file. Once its try has ended the note lives in the outbox (stored,
   * or failed with its own copy of the file), so `draftDone` closes the draft before the reload.
   */
  async sendVoice(content: Blob, fileName: string, mimeType: string, draftDone: () => Promise<void>) {
    await this.running('files', async () => {
      const media = { mediaType: 'audio', fileName, mimeType, ptt: true };
      const clientId = await this.sender.addMedia(media, content);
      this.options.revealBottom();
      const { outcome } = await this.sender.sendInOrder(clientId);
      await draftDone();
      if (outcome === 'stored') await this.sender.reloadAfterSend();
    });
  }

  /** The failed bubble's "Riprova": the same message under the same key. */
  async retry(clientId: string): Promise<void> {
    const entry = this.sender.find(clientId);
    if (entry === undefined || !entry.isFailed) return;
    await this.running(entry.media ? 'files' : 'texts', () => {
      this.options.revealBottom();
      return this.sender.sendAndReload(clientId);
    });
  }

  /** "Elimina" on a bubble the backend never stored: it only leaves this phone. */
  discard(clientId: string): void {
    this.sender.discard(clientId);
  }

  /**
   * After every successful load of the newest page; true when the outbox changed. The backend
   * answers again, so the messages waiting for the network go out.
   */
  reconcile(messages: readonly ClientIdCarrier[], loadNumber: number): boolean {
    const changed = this.sender.reconcile(messages, loadNumber);
    if (this.options.model.outbox.some((entry) => entry.isWaiting)) void this.sendWaiting();
    return changed;
  }

  /** The network is back: what waited for it goes out, in the order written. */
  sendWaiting(): Promise<void> {
    return this.sender.sendWaiting();
  }

  /**
   * The composer rule: a text known stored leaves the composer if the composer still holds it, and
   * its draft goes too, so one more press of send cannot make a second copy.
   */
  private emptyComposerOf(entry: OutboxEntry): void {
    if (entry.media !== undefined || entry.template !== undefined) return;
    const composer = this.options.composer;
    if (composer.text.trim() !== entry.text) return;
    composer.clear();
    void this.draftSaver.discard().catch(() => undefined);
  }

  /** Counts a send of this kind as running while `work` runs. */
  private async running<T>(kind: keyof SendsRunning, work: () => Promise<T>): Promise<T> {
    const { model, host } = this.options;
    const count = (by: number) => {
      const sends = model.sendsRunning;
      model.update({ sendsRunning: { ...sends, [kind]: sends[kind] + by } });
      if (host.isOpen()) host.redraw();
    };
    count(1);
    try {
      return await work();
    } finally {
      count(-1);
    }
  }
}
