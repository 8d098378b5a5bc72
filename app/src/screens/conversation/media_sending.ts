import type { ConversationScreenState } from './conversation_screen_state';
import { detectMediaType, fileNameOfPath, mimeFromPath, resolveMimeType } from './mime_types';
import { apiMessageOf } from './thread_errors';
import type { AttachmentAction } from './thread_ports';

/** Pause between a successful send and the reload, so the backend lists the new message. */
export const SEND_RELOAD_DELAY_MS = 700;
export const SEND_FAILED_TEXT = 'Invio non riuscito.';
export const SEND_MEDIA_FAILED_TEXT = 'Invio media non riuscito.';

/** Something whose bytes can be read for an upload. */
export interface MediaSource {
  open(): Promise<Blob>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** After a send: wait a moment, reload quietly and land at the bottom wherever the agent was. */
async function reloadAfterSend(state: ConversationScreenState): Promise<void> {
  state.forceScrollToBottom = true;
  await delay(SEND_RELOAD_DELAY_MS);
  await state.loadConversation({ silent: true });
}

export async function sendMessage(state: ConversationScreenState): Promise<void> {
  const text = state.composerController.text.trim();
  if (text === '') return;
  state.isSending = true;
  state.redraw();
  let sent = false;
  try {
    await state.apiClient.sendText(state.conversationId, text);
    sent = true;
  } catch (error) {
    // The composer keeps the text, so the agent can try again.
    state.showError(apiMessageOf(error) ?? SEND_FAILED_TEXT);
  }
  if (sent) {
    state.composerController.clear();
    // A failed reload shows as any failed load does; the message is not sent again.
    await reloadAfterSend(state);
  }
  if (!state.mounted) return;
  state.isSending = false;
  state.redraw();
}

interface PickedUpload {
  source: MediaSource;
  fileName: string;
  mediaType: string;
  mimeType: string | undefined;
}

/** Runs the picker for the choice; a cancelled or failing picker gives nothing. */
async function pickUpload(
  state: ConversationScreenState,
  action: AttachmentAction,
): Promise<PickedUpload | undefined> {
  try {
    if (action === 'document') {
      const document = await state.documentPicker.pickDocument();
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
    const picker = state.imagePicker;
    const picked =
      action === 'cameraPhoto'
        ? await picker.takePhoto()
        : action === 'photo'
          ? await picker.pickPhoto()
          : await picker.pickVideo();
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

export async function pickAndSendMedia(state: ConversationScreenState): Promise<void> {
  const action = await state.overlays.chooseAttachment();
  if (!state.mounted || action === undefined) return;
  const upload = await pickUpload(state, action);
  if (!state.mounted || upload === undefined) return;
  await sendPickedMediaFile(state, upload.source, upload.fileName, upload.mediaType, upload.mimeType);
}

export async function sendPickedMediaFile(
  state: ConversationScreenState,
  file: MediaSource,
  fileName: string,
  mediaType: string,
  mimeType?: string,
): Promise<void> {
  state.isUploadingMedia = true;
  state.redraw();
  let sent = false;
  try {
    const content = await file.open();
    await state.apiClient.sendMedia(state.conversationId, fileName, content, mediaType, mimeType);
    sent = true;
  } catch (error) {
    state.showError(apiMessageOf(error) ?? SEND_MEDIA_FAILED_TEXT);
  }
  if (sent) await reloadAfterSend(state);
  if (!state.mounted) return;
  state.isUploadingMedia = false;
  state.redraw();
}
