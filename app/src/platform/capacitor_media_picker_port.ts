import type { MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { PICKER_TYPES, type MediaPickers, type PickedDocument, type PickedMedia } from './media_picker_port';

/** The plugins (and their web fallbacks) are fetched with the first pick, not at start-up. */
const loadCamera = () => import('@capacitor/camera');
const loadFilePicker = () => import('@capawesome/capacitor-file-picker');

/** The plugins report a cancelled picker as an error; the thread wants "nothing picked" instead. */
async function isCancellation(error: unknown): Promise<boolean> {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && code === (await loadCamera()).CameraErrorCode.TakePhotoCancelled)
    return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

async function unlessCancelled<T>(pick: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    return await pick();
  } catch (error) {
    if (await isCancellation(error)) return undefined;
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
    return unlessCancelled(async () => {
      const { Camera, CameraDirection } = await loadCamera();
      return fromMediaResult(
        await Camera.takePhoto({
          cameraDirection: CameraDirection.Rear,
          quality: 100,
          includeMetadata: true,
        }),
      );
    });
  }

  async pickPhoto(): Promise<PickedMedia | undefined> {
    return this.fromGallery((await loadCamera()).MediaTypeSelection.Photo);
  }

  async pickVideo(): Promise<PickedMedia | undefined> {
    return this.fromGallery((await loadCamera()).MediaTypeSelection.Video);
  }

  pickDocument(): Promise<PickedDocument | undefined> {
    return unlessCancelled(async () => {
      const { FilePicker } = await loadFilePicker();
      const { files } = await FilePicker.pickFiles({
        limit: 1,
        readData: false,
        types: [...PICKER_TYPES.document],
      });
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
      const { Camera } = await loadCamera();
      const { results } = await Camera.chooseFromGallery({ mediaType, includeMetadata: true, quality: 100 });
      return fromMediaResult(results[0]);
    });
  }
}
