import type { DocumentPickerPort, MediaPickerPort } from '../../../platform/media_picker_port';
import { detectMediaType, fileNameOfPath, mimeFromPath, resolveMimeType } from './mime_types';
import type { AttachmentAction } from '../thread_ports';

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
