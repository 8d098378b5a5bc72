import {
  Camera,
  CameraDirection,
  CameraErrorCode,
  MediaTypeSelection,
  type MediaResult,
} from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { MediaPickers, PickedDocument, PickedMedia } from './media_picker_port';

const CANCEL_CODES = new Set<string>([CameraErrorCode.TakePhotoCancelled]);

/** The plugins report a cancelled picker as an error; the thread wants "nothing picked" instead. */
function isCancellation(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function unlessCancelled<T>(pick: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (isCancellation(error)) return undefined;
    throw error;
  }
}

/** Reads a local file through the web view's own file URL, so large files are not base64-encoded. */
async function readLocalFile(path: string): Promise<Blob> {
  const url = path.startsWith('http') ? path : Capacitor.convertFileSrc(path);
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`local file unreadable (${reply.status})`);
  return reply.blob();
}

function fromMediaResult(result: MediaResult | undefined): PickedMedia | undefined {
  const path = result?.uri ?? result?.webPath;
  if (result === undefined || path === undefined) return undefined;
  const readable = result.webPath ?? path;
  return { path, open: () => readLocalFile(readable) };
}

/** Camera and gallery through @capacitor/camera, documents through @capawesome/capacitor-file-picker. */
export class CapacitorMediaPickerPort implements MediaPickers {
  takePhoto(): Promise<PickedMedia | undefined> {
    // Full quality and no target size: the photo goes out as the camera took it.
    return unlessCancelled(async () =>
      fromMediaResult(
        await Camera.takePhoto({
          cameraDirection: CameraDirection.Rear,
          quality: 100,
          includeMetadata: true,
        }),
      ),
    );
  }

  pickPhoto(): Promise<PickedMedia | undefined> {
    return this.fromGallery(MediaTypeSelection.Photo);
  }

  pickVideo(): Promise<PickedMedia | undefined> {
    return this.fromGallery(MediaTypeSelection.Video);
  }

  pickDocument(): Promise<PickedDocument | undefined> {
    return unlessCancelled(async () => {
      const { files } = await FilePicker.pickFiles({ limit: 1, readData: false });
      const file = files[0];
      if (file === undefined) return undefined;
      const path = file.path;
      return {
        name: file.name,
        path,
        open: () => (path ? readLocalFile(path) : Promise.reject(new Error('picked file has no path'))),
      };
    });
  }

  private fromGallery(mediaType: MediaTypeSelection): Promise<PickedMedia | undefined> {
    return unlessCancelled(async () => {
      const { results } = await Camera.chooseFromGallery({ mediaType, includeMetadata: true, quality: 100 });
      return fromMediaResult(results[0]);
    });
  }
}
