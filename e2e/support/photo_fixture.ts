import type { Page } from '@playwright/test';

/** The stored size of the camera photo; its EXIF orientation (6) turns it to 3000 × 4000 on screen. */
export const PHOTO_WIDTH = 4000;
export const PHOTO_HEIGHT = 3000;
/** Rotate 90° clockwise to show. */
const ORIENTATION_RIGHT_TOP = 6;

function u16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}
function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/**
 * A big-endian EXIF block as a phone camera writes one: IFD0 with the orientation and a pointer to
 * a GPS IFD holding a latitude reference and a latitude (45° 28' 0" N, Milan).
 */
export function cameraExif(orientation = ORIENTATION_RIGHT_TOP): Buffer {
  const ifd0Offset = 8;
  const ifd0 = 2 + 2 * 12 + 4;
  const gpsOffset = ifd0Offset + ifd0;
  const gpsEntries = 2;
  const gpsSize = 2 + gpsEntries * 12 + 4;
  const latitudeOffset = gpsOffset + gpsSize;
  const tiff = [
    ...[0x4d, 0x4d, 0, 42],
    ...u32(ifd0Offset),
    ...u16(2),
    ...[...u16(0x0112), ...u16(3), ...u32(1), ...u16(orientation), 0, 0],
    ...[...u16(0x8825), ...u16(4), ...u32(1), ...u32(gpsOffset)],
    ...u32(0),
    ...u16(gpsEntries),
    ...[...u16(0x0001), ...u16(2), ...u32(2), 0x4e, 0, 0, 0], // GPSLatitudeRef "N"
    ...[...u16(0x0002), ...u16(5), ...u32(3), ...u32(latitudeOffset)], // GPSLatitude, 3 rationals
    ...u32(0),
    ...[...u32(45), ...u32(1), ...u32(28), ...u32(1), ...u32(0), ...u32(1)],
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  return Buffer.from([0xff, 0xe1, ...u16(payload.length + 2), ...payload]);
}

/** The JPEG with the EXIF block put right after its start marker, where cameras write it. */
export function withExif(jpeg: Buffer, exif: Buffer): Buffer {
  return Buffer.concat([jpeg.subarray(0, 2), exif, jpeg.subarray(2)]);
}

/**
 * A 12-megapixel camera-like JPEG of about 4 MB, drawn in the page: the stored picture's left half
 * is red and its right half blue (so the upright photo is red on top, blue below), with grain over
 * soft gradients so it compresses as a photo does, not as flat colour.
 */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  return withExif(await drawnJpeg(page, PHOTO_WIDTH, PHOTO_HEIGHT), cameraExif());
}

/** The same drawing at any size, as a plain JPEG without EXIF. */
export async function drawnJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      const pixels = image.data;
      let seed = 12345;
      const grain = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return (seed % 41) - 20;
      };
      for (let y = 0; y < height; y += 1) {
        for (let x = 0; x < width; x += 1) {
          const at = (y * width + x) * 4;
          const left = x < width / 2;
          const shade = Math.round((y / height) * 60);
          pixels[at] = (left ? 200 : 30) + grain() + shade * 0.2;
          pixels[at + 1] = 40 + shade + grain();
          pixels[at + 2] = (left ? 30 : 200) + grain();
          pixels[at + 3] = 255;
        }
      }
      context.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** The size, and the colour at a quarter and three quarters of the height, of a JPEG decoded in the page. */
export async function decodedInPage(
  page: Page,
  jpeg: Buffer,
): Promise<{ width: number; height: number; top: number[]; bottom: number[] }> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const at = (y: number) => [...context.getImageData(bitmap.width / 2, y, 1, 1).data.slice(0, 3)];
    return {
      width: bitmap.width,
      height: bitmap.height,
      top: at(bitmap.height / 4),
      bottom: at((bitmap.height * 3) / 4),
    };
  }, jpeg.toString('base64'));
}

/** Whether the file still holds an EXIF block (and with it the GPS position). */
export function hasExif(jpeg: Buffer): boolean {
  return jpeg.includes(Buffer.from('Exif\0\0', 'latin1'));
}
