/*
 * Checks how a picked file is made ready for upload, from the bytes of a JPEG header up to the
 * finished file. The helpers build small JPEGs by hand, which go first through the header reader
 * and the metadata stripper, then through the plan that picks between re-encoding, stripping and
 * sending as is, and last through the preparer that carries the plan out. A fake compressor
 * records its requests, so the tests can also show when no re-encoding took place. No picture is
 * ever decoded, so only header and size matter.
 */
import { describe, expect, it } from 'vitest';
import { readJpegInfo, stripJpegMetadata } from '../../src/services/jpeg_metadata';
import {
  photoPlan,
  UploadPreparer,
  VIDEO_SIZE_LIMIT_BYTES,
  VIDEO_TOO_LARGE_TEXT,
  type UploadFile,
} from '../../src/services/upload_preparation';
import { FakeImageCompressor } from '../fakes/fake_image_compressor';

/**
 * The length field counts its own two bytes but not the marker: a payload of 14 bytes gives 16,
 * written as 0, 16. Two bytes hold at most 65535, so a payload may not exceed 65533 bytes.
 */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** An EXIF block, big-endian, whose IFD0 holds an orientation and, when asked, a GPS pointer. */
function exif(orientation: number, gps: boolean): number[] {
  const entries = gps ? 2 : 1;
  // This count must match the entries pushed below, 12 bytes each, or a reader would take the
  // closing zeros for an entry or stop too early.
  const ifd = [0, entries];
  ifd.push(0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0);
  // The pointer's value is 0 and no GPS block follows, so a reader has to report GPS from the
  // presence of the entry alone.
  if (gps) ifd.push(0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 0);
  ifd.push(0, 0, 0, 0);
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, ...ifd]);
}

/**
 * None of these bytes is 0xff, so nothing inside the scan can be mistaken for a marker.
 */
const SCAN = [0x12, 0x34, 0x56, 0x78];

/** A JPEG's header around a stand-in scan: enough for everything read before decoding. */
function jpeg(width: number, height: number, extra: number[][] = []): Uint8Array<ArrayBuffer> {
  // The frame segment stores the height before the width, high byte first: 4000 × 3000 becomes 11,
  // 184 and then 15, 160. The extra segments stand before it, so a reader has to step over them by
  // their lengths to reach the size.
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...extra.flat(),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    ...SCAN,
    0xff,
    0xd9,
  ]);
}

const photo = (bytes: Uint8Array<ArrayBuffer>, fileName = 'IMG_1.jpg'): UploadFile => ({
  content: new Blob([bytes]),
  fileName,
  mediaType: 'image',
  mimeType: 'image/jpeg',
});

describe('reading a JPEG header', () => {
  it('finds the stored size, the orientation and the GPS pointer', () => {
    expect(readJpegInfo(jpeg(4000, 3000, [exif(6, true)]))).toEqual({
      width: 4000,
      height: 3000,
      orientation: 6,
      hasMetadata: true,
      hasGps: true,
    });
    expect(readJpegInfo(jpeg(800, 600))).toMatchObject({ orientation: 1, hasMetadata: false, hasGps: false });
    expect(readJpegInfo(new TextEncoder().encode('\x89PNG not a jpeg'))).toBeUndefined();
    // The frame segment fills bytes 20 to 32, so a cut at 30 leaves height and width readable but
    // the segment incomplete. A header that breaks off gives no result rather than a partial one.
    expect(readJpegInfo(jpeg(800, 600).slice(0, 30))).toBeUndefined(); // cut before the scan
  });

  it('cuts out EXIF, comments and what follows the picture, and keeps its colour profile', () => {
    const icc = segment(0xe2, [...new TextEncoder().encode('ICC_PROFILE'), 0, 1, 1, 9, 9]);
    // It carries the same marker as the colour profile, so the marker alone cannot decide what
    // stays; the start of the payload has to.
    const pictureIndex = segment(0xe2, [0x4d, 0x50, 0x46, 0, 1, 2]); // "MPF": a camera's extra images
    const withMetadata = jpeg(800, 600, [exif(1, true), segment(0xfe, [0x68, 0x69]), icc, pictureIndex]);
    // A second picture with its own EXIF after the end of the first.
    const appended = new Uint8Array([...withMetadata, ...jpeg(160, 120, [exif(1, true)])]);
    const stripped = stripJpegMetadata(appended);
    expect(stripped).toBeDefined();
    expect(readJpegInfo(stripped ?? new Uint8Array())).toMatchObject({
      width: 800,
      hasMetadata: false,
      hasGps: false,
    });
    // Comparing every byte shows that the profile and the scan are untouched and that the output
    // stops at the first picture's end marker, with nothing left of the second.
    expect(stripped).toEqual(jpeg(800, 600, [icc]));
  });
});

describe('what becomes of a photo', () => {
  it.each([
    ['a 12 MP camera JPEG', jpeg(4000, 3000, [exif(1, true)]), 'reencode'],
    ['a JPEG turned by its orientation', jpeg(1200, 900, [exif(6, false)]), 'reencode'],
    ['a JPEG 1 px over the bounds', jpeg(1601, 900), 'reencode'],
    ['a portrait JPEG over the bounds', jpeg(900, 1601), 'reencode'],
    ['an upright JPEG within bounds with GPS', jpeg(1600, 1200, [exif(1, true)]), 'stripMetadata'],
    ['a clean JPEG within bounds', jpeg(1600, 1200), 'asIs'],
    ['a PNG', new TextEncoder().encode('\x89PNG'), 'reencode'],
  ])('%s: %s', (_name, bytes, plan) => {
    // The bound is 1600 px on either side and includes 1600 itself. An orientation other than
    // upright forces a re-encode even at 1200 × 900, and the PNG gets there because the header
    // reader returns undefined for it.
    expect(photoPlan(readJpegInfo(bytes))).toBe(plan);
  });

  it('sends a clean JPEG within bounds as it is and strips the metadata of one with GPS', async () => {
    const compressor = new FakeImageCompressor();
    const preparer = new UploadPreparer(compressor);
    const clean = photo(jpeg(1024, 768));
    expect(await preparer.prepare(clean)).toEqual({ kind: 'ready', file: clean });

    const located = await preparer.prepare(photo(jpeg(1024, 768, [exif(1, true)])));
    // Besides failing the test, the throw narrows the result to the ready case, the one whose file
    // is read below.
    if (located.kind !== 'ready') throw new Error('refused');
    expect(readJpegInfo(new Uint8Array(await located.file.content.arrayBuffer()))?.hasGps).toBe(false);
    expect(compressor.requests).toEqual([]);
  });

  it('re-encodes a large photo at 1600 px and 0.8 under a .jpg name, and sends the original if it cannot', async () => {
    const compressor = new FakeImageCompressor();
    const preparer = new UploadPreparer(compressor);
    const picked = { ...photo(new TextEncoder().encode('\x89PNG'), 'schermata.png'), mimeType: 'image/png' };
    const prepared = await preparer.prepare(picked);
    expect(compressor.requests[0]?.compression).toEqual({ maxLongSide: 1600, quality: 0.8 });
    expect(prepared).toMatchObject({
      kind: 'ready',
      file: { fileName: 'schermata.jpg', mimeType: 'image/jpeg' },
    });

    // A failed compression is no refusal: the same file comes back with its own name and type, not
    // with the .jpg name of a re-encoded one.
    compressor.failWith = new Error('cannot decode');
    expect(await preparer.prepare(picked)).toEqual({ kind: 'ready', file: picked });
  });

  it('refuses a video over 16 MB before the upload and leaves documents and smaller videos alone', async () => {
    const compressor = new FakeImageCompressor();
    const preparer = new UploadPreparer(compressor);
    const video = (size: number): UploadFile => ({
      content: new Blob([new Uint8Array(size)]),
      fileName: 'clip.mp4',
      mediaType: 'video',
      mimeType: 'video/mp4',
    });
    // The limit itself is still allowed: one byte more is refused, exactly the limit passes. The
    // content is all zeros, so size alone decides.
    expect(await preparer.prepare(video(VIDEO_SIZE_LIMIT_BYTES + 1))).toEqual({
      kind: 'refused',
      message: VIDEO_TOO_LARGE_TEXT,
    });
    const limit = video(VIDEO_SIZE_LIMIT_BYTES);
    expect(await preparer.prepare(limit)).toEqual({ kind: 'ready', file: limit });
    // The bytes are a JPEG far over the bounds, so it is the media type that keeps it from being
    // re-encoded.
    const document: UploadFile = { ...photo(jpeg(5000, 4000)), mediaType: 'document', fileName: 'scan.pdf' };
    expect(await preparer.prepare(document)).toEqual({ kind: 'ready', file: document });
    // A photo chosen with the document picker goes as the agent chose it.
    const scan: UploadFile = {
      ...photo(jpeg(5000, 4000, [exif(6, true)]), 'scan.jpg'),
      pickedAsDocument: true,
    };
    // Here the media type is still 'image', and both size and orientation would call for a
    // re-encode; the flag overrides them, and the EXIF block stays in the file.
    expect(await preparer.prepare(scan)).toEqual({ kind: 'ready', file: scan });
    expect(compressor.requests).toEqual([]);
  });
});
