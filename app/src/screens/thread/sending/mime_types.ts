/** The kinds of media the backend accepts in an upload's `media_type` field. */
export type MediaType = 'image' | 'video' | 'audio' | 'document';

// Maps, not object literals: a file named "x.constructor" must not find Object's prototype.
const MEDIA_TYPE_BY_EXTENSION = new Map<string, MediaType>([
  ...['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'heif', 'bmp', 'tif', 'tiff'].map(
    (extension) => [extension, 'image'] as const,
  ),
  ...['mp4', 'mov', 'avi', 'webm', 'mkv', 'm4v', '3gp'].map((extension) => [extension, 'video'] as const),
  ...['ogg', 'oga', 'opus', 'mp3', 'm4a', 'aac', 'wav'].map((extension) => [extension, 'audio'] as const),
]);

/**
 * MIME types per media type. A lookup only consults the rows of the media type it is asked for,
 * so a ".webm" picked as a photo gets no MIME type rather than a video one.
 */
const MIME_BY_MEDIA_TYPE = new Map<string, Map<string, string>>(
  Object.entries({
    image: {
      jpg: 'image/jpeg',
      jpeg: 'image/jpeg',
      png: 'image/png',
      gif: 'image/gif',
      webp: 'image/webp',
      heic: 'image/heic',
      heif: 'image/heif',
      bmp: 'image/bmp',
      tif: 'image/tiff',
      tiff: 'image/tiff',
    },
    video: {
      mp4: 'video/mp4',
      mov: 'video/quicktime',
      avi: 'video/x-msvideo',
      webm: 'video/webm',
      mkv: 'video/x-matroska',
      m4v: 'video/x-m4v',
      '3gp': 'video/3gpp',
    },
    audio: {
      ogg: 'audio/ogg',
      oga: 'audio/ogg',
      opus: 'audio/ogg',
      mp3: 'audio/mpeg',
      m4a: 'audio/mp4',
      aac: 'audio/aac',
      wav: 'audio/wav',
    },
  }).map(([mediaType, rows]) => [mediaType, new Map(Object.entries(rows))]),
);

/** A document-picker result as far as naming goes. */
export interface NamedFile {
  name: string;
}

/** The part after the last "."; a name without a dot is its own extension. */
export function extensionOf(nameOrPath: string): string {
  const dot = nameOrPath.lastIndexOf('.');
  return (dot < 0 ? nameOrPath : nameOrPath.slice(dot + 1)).toLowerCase();
}

/** The last segment of a path after its final "/". */
export function fileNameOfPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function detectMediaType(file: NamedFile): MediaType {
  return MEDIA_TYPE_BY_EXTENSION.get(extensionOf(file.name)) ?? 'document';
}

export function mimeFromExtension(extension: string, mediaType: string): string | undefined {
  return MIME_BY_MEDIA_TYPE.get(mediaType)?.get(extension.toLowerCase());
}

export function mimeFromPath(path: string, mediaType: string): string | undefined {
  return mimeFromExtension(extensionOf(path), mediaType);
}

/** Documents never match a row, so they always go without a MIME type. */
export function resolveMimeType(file: NamedFile, mediaType: string): string | undefined {
  return mimeFromExtension(extensionOf(file.name), mediaType);
}
