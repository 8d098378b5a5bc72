import type { DocumentPickerPort, MediaPickerPort } from '../../../platform/media_picker_port';
import { apiMessageOf } from '../../../services/api_errors';
import { detectMediaType, fileNameOfPath, mimeFromPath, resolveMimeType } from './mime_types';
import type { AttachmentAction, ThreadApi, ThreadOverlays } from '../thread_ports';

/** Pause between a successful send and the reload, so the backend lists the new message. */
export const SEND_RELOAD_DELAY_MS = 700;
export const SEND_FAILED_TEXT = 'Invio non riuscito.';
export const SEND_MEDIA_FAILED_TEXT = 'Invio media non riuscito.';

/** Something whose bytes can be read for an upload. */
export interface MediaSource {
  open(): Promise<Blob>;
}

/** A picked file ready to upload. */
export interface PickedUpload {
  readonly source: MediaSource;
  readonly fileName: string;
  readonly mediaType: string;
  readonly mimeType: string | undefined;
}

/** Runs the picker for the choice; a cancelled or failing picker gives nothing. */
export async function pickUpload(
  imagePicker: MediaPickerPort,
  documentPicker: DocumentPickerPort,
  action: AttachmentAction,
): Promise<PickedUpload | undefined> {
  try {
    if (action === 'document') {
      const document = await documentPicker.pickDocument();
      // A file the picker could not give a local path cannot be read back, so it is left alone.
      if (document === undefined || !document.path) return undefined;
      const mediaType = detectMediaType(document);
      return {
        source: document,
        fileName: document.name,
        mediaType,
        mimeType: resolveMimeType(document, mediaType),
      };
    }
    const picked =
      action === 'cameraPhoto'
        ? await imagePicker.takePhoto()
        : action === 'photo'
          ? await imagePicker.pickPhoto()
          : await imagePicker.pickVideo();
    if (picked === undefined) return undefined;
    const mediaType = action === 'video' ? 'video' : 'image';
    return {
      source: picked,
      fileName: fileNameOfPath(picked.path),
      mediaType,
      mimeType: mimeFromPath(picked.path, mediaType),
    };
  } catch {
    // A failing picker (no permission, no camera) sends nothing and shows nothing: the agent sees
    // the picker close and can try again.
    return undefined;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** What sending reads and asks of the thread. */
export interface SendContext {
  readonly conversationId: number;
  readonly api: Pick<ThreadApi, 'sendMedia'>;
  readonly overlays: Pick<ThreadOverlays, 'chooseAttachment'>;
  readonly imagePicker: MediaPickerPort;
  readonly documentPicker: DocumentPickerPort;
  /** A new idempotency key (a UUID) for each upload. */
  newClientId(): string;
  isOpen(): boolean;
  redraw(): void;
  showMessage(text: string): void;
  /** The next refresh lands at the bottom wherever the agent was. */
  requestScrollToBottom(): void;
  reloadQuietly(): Promise<void>;
}

/** Sends picked files and owns the flag that shows an upload under way; texts go through `ThreadTextSender`. */
export class ThreadSender {
  private uploading = false;

  constructor(private readonly context: SendContext) {}

  get isUploadingMedia(): boolean {
    return this.uploading;
  }

  async pickAndSendMedia(): Promise<void> {
    const context = this.context;
    const action = await context.overlays.chooseAttachment();
    if (!context.isOpen() || action === undefined) return;
    const upload = await pickUpload(context.imagePicker, context.documentPicker, action);
    if (!context.isOpen() || upload === undefined) return;
    await this.sendPickedMediaFile(upload.source, upload.fileName, upload.mediaType, upload.mimeType);
  }

  async sendPickedMediaFile(
    file: MediaSource,
    fileName: string,
    mediaType: string,
    mimeType?: string,
  ): Promise<void> {
    const context = this.context;
    this.uploading = true;
    context.redraw();
    let sent = false;
    try {
      const content = await file.open();
      const clientId = context.newClientId();
      await context.api.sendMedia(
        context.conversationId,
        fileName,
        content,
        mediaType,
        mimeType,
        undefined,
        false,
        clientId,
      );
      sent = true;
    } catch (error) {
      context.showMessage(apiMessageOf(error) ?? SEND_MEDIA_FAILED_TEXT);
    }
    if (sent) await this.reloadAfterSend();
    if (!context.isOpen()) return;
    this.uploading = false;
    context.redraw();
  }

  /** After a send: wait a moment, reload quietly and land at the bottom wherever the agent was. */
  private async reloadAfterSend(): Promise<void> {
    this.context.requestScrollToBottom();
    await delay(SEND_RELOAD_DELAY_MS);
    await this.context.reloadQuietly();
  }
}
