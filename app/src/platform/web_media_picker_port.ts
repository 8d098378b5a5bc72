import {
  PICKER_EXTENSIONS,
  PICKER_TYPES,
  type MediaPickers,
  type PickedDocument,
  type PickedMedia,
} from './media_picker_port';

/** A file input's `accept`: the MIME types and the file-name endings. */
function acceptList(types: readonly string[], ...extensions: (readonly string[])[]): string {
  return [...types, ...extensions.flat()].join(',');
}

const PHOTO_ACCEPT = acceptList(PICKER_TYPES.photo, PICKER_EXTENSIONS.photo);
const VIDEO_ACCEPT = acceptList(PICKER_TYPES.video, PICKER_EXTENSIONS.video);
const DOCUMENT_ACCEPT = acceptList(
  PICKER_TYPES.document,
  PICKER_EXTENSIONS.document,
  PICKER_EXTENSIONS.audio,
);

interface FileRequest {
  accept?: string;
  /** Asks a phone's browser for its camera rather than the gallery. */
  capture?: 'environment';
}

/**
 * Pickers on a file input. A browser hands over the file but never its location, so the file's own
 * name stands in for its path.
 */
export class WebMediaPickerPort implements MediaPickers {
  constructor(private readonly host: Document = document) {}

  takePhoto(): Promise<PickedMedia | undefined> {
    return this.pickMedia({ accept: PHOTO_ACCEPT, capture: 'environment' });
  }

  pickPhoto(): Promise<PickedMedia | undefined> {
    return this.pickMedia({ accept: PHOTO_ACCEPT });
  }

  pickVideo(): Promise<PickedMedia | undefined> {
    return this.pickMedia({ accept: VIDEO_ACCEPT });
  }

  async pickDocument(): Promise<PickedDocument | undefined> {
    const file = await this.chooseFile({ accept: DOCUMENT_ACCEPT });
    return file && { name: file.name, path: file.name, open: async () => file };
  }

  private async pickMedia(request: FileRequest): Promise<PickedMedia | undefined> {
    const file = await this.chooseFile(request);
    return file && { path: file.name, open: async () => file };
  }

  private chooseFile({ accept, capture }: FileRequest): Promise<File | undefined> {
    const input = this.host.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    this.host.body.appendChild(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }
}
