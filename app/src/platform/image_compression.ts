import type { CompressedImage, ImageCompression } from './image_compressor_port';

/** The size that fits `maxLongSide`, keeping the proportions; never larger than the picture. */
export function fittedSize(
  width: number,
  height: number,
  maxLongSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxLongSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** JPEG has no transparency: what was see-through comes out white rather than black. */
const BACKGROUND = '#ffffff';

/**
 * The work itself, the same in a worker and on the main thread: the browser's decoder turns the
 * picture upright, the canvas scales it, and the encoder writes a JPEG that carries no metadata.
 */
export async function compressWithCanvas(
  image: Blob,
  compression: ImageCompression,
): Promise<CompressedImage> {
  const upright = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const size = fittedSize(upright.width, upright.height, compression.maxLongSide);
    const scaled =
      size.width === upright.width && size.height === upright.height
        ? upright
        : await createImageBitmap(upright, {
            resizeWidth: size.width,
            resizeHeight: size.height,
            resizeQuality: 'high',
          });
    try {
      const blob = await encodeJpeg(scaled, compression.quality);
      return { blob, ...size };
    } finally {
      if (scaled !== upright) scaled.close();
    }
  } finally {
    upright.close();
  }
}

async function encodeJpeg(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('No 2D canvas');
    context.fillStyle = BACKGROUND;
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2D canvas');
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
      'image/jpeg',
      quality,
    ),
  );
}
