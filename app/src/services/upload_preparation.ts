import type { ImageCompressorPort } from '../platform/image_compressor_port';
import { readJpegInfo, stripJpegMetadata, UPRIGHT_ORIENTATION, type JpegInfo } from './jpeg_metadata';

/** A photo's longest side once it is ready to send. */
export const MAX_PHOTO_LONG_SIDE = 1600;
export const PHOTO_JPEG_QUALITY = 0.8;
const MB = 1024 * 1024;
/** The messaging service refuses larger videos. */
export const VIDEO_SIZE_LIMIT_BYTES = 16 * MB;
export const VIDEO_TOO_LARGE_TEXT = 'Il video supera il limite di 16 MB e non può essere inviato.';
const JPEG_MIME = 'image/jpeg';
/** Enough for any camera's header (EXIF is at most 64 KB a segment); a longer one is re-encoded. */
const HEADER_READ_BYTES = 512 * 1024;

/**
 * What becomes of a photo before it is sent:
 * - `asIs`: an upright JPEG within the size, with nothing to remove;
 * - `stripMetadata`: the same, but its EXIF (GPS position included), XMP or comments are cut out,
 *   the picture's bytes left as they are;
 * - `reencode`: anything else (too large, turned by its orientation, another format, unreadable
 *   header) is decoded upright, scaled and written again as JPEG.
 */
export type PhotoPlan = 'asIs' | 'stripMetadata' | 'reencode';

/** `jpeg` is the header read from the file, absent when the file is not a readable JPEG. */
export function photoPlan(jpeg: JpegInfo | undefined): PhotoPlan {
  if (jpeg === undefined) return 'reencode';
  if (Math.max(jpeg.width, jpeg.height) > MAX_PHOTO_LONG_SIDE) return 'reencode';
  if (jpeg.orientation !== UPRIGHT_ORIENTATION) return 'reencode';
  return jpeg.hasMetadata ? 'stripMetadata' : 'asIs';
}

/** A file on its way to the upload. */
export interface UploadFile {
  readonly content: Blob;
  readonly fileName: string;
  readonly mediaType: string;
  readonly mimeType: string | undefined;
  /** Chosen with the document picker: sent as the agent chose it, whatever its type. */
  readonly pickedAsDocument?: boolean;
}

export type PreparedUpload =
  | { readonly kind: 'ready'; readonly file: UploadFile }
  | { readonly kind: 'refused'; readonly message: string };

/** `photo.jpg` for `photo.png`, `IMG_1.HEIC`; a name without extension gains one. */
export function jpegFileName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  return `${base || 'foto'}.jpg`;
}

/**
 * Makes a picked file fit the service before it is uploaded: photos are scaled, turned upright and
 * stripped of their metadata, videos over the limit are refused, documents go untouched.
 */
export class UploadPreparer {
  constructor(private readonly compressor: ImageCompressorPort) {}

  async prepare(file: UploadFile): Promise<PreparedUpload> {
    if (file.mediaType === 'video') {
      return file.content.size > VIDEO_SIZE_LIMIT_BYTES
        ? { kind: 'refused', message: VIDEO_TOO_LARGE_TEXT }
        : { kind: 'ready', file };
    }
    if (file.mediaType !== 'image' || file.pickedAsDocument === true) return { kind: 'ready', file };
    return { kind: 'ready', file: await this.preparePhoto(file) };
  }

  private async preparePhoto(file: UploadFile): Promise<UploadFile> {
    const header = new Uint8Array(await file.content.slice(0, HEADER_READ_BYTES).arrayBuffer());
    const plan = photoPlan(readJpegInfo(header));
    if (plan === 'asIs') return { ...file, mimeType: JPEG_MIME };
    if (plan === 'stripMetadata') {
      const stripped = stripJpegMetadata(new Uint8Array(await file.content.arrayBuffer()));
      if (stripped !== undefined) {
        return { ...file, content: new Blob([stripped], { type: JPEG_MIME }), mimeType: JPEG_MIME };
      }
    }
    try {
      const compressed = await this.compressor.compress(file.content, {
        maxLongSide: MAX_PHOTO_LONG_SIDE,
        quality: PHOTO_JPEG_QUALITY,
      });
      return {
        ...file,
        content: compressed.blob,
        fileName: jpegFileName(file.fileName),
        mimeType: JPEG_MIME,
      };
    } catch {
      // A picture this platform cannot decode goes as it was picked: the service tells whether it takes it.
      return file;
    }
  }
}
