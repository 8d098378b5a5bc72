import type { MediaPickers, PickedDocument, PickedMedia } from './media_picker_port';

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
    return this.pickMedia({ accept: 'image/*', capture: 'environment' });
  }

  pickPhoto(): Promise<PickedMedia | undefined> {
    return this.pickMedia({ accept: 'image/*' });
  }

  pickVideo(): Promise<PickedMedia | undefined> {
    return this.pickMedia({ accept: 'video/*' });
  }

  async pickDocument(): Promise<PickedDocument | undefined> {
    const file = await this.chooseFile({});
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
