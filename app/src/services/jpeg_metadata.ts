/**
 * Reads what a JPEG's header says about the picture without decoding it: its stored size, the EXIF
 * orientation and whether it carries metadata (EXIF, XMP, IPTC, comments), and writes the same
 * file without those segments. Both walk the marker segments up to the start of the scan.
 */

const SOI = 0xd8;
const SOS = 0xda;
const EOI = 0xd9;
const APP0 = 0xe0;
const APP1 = 0xe1;
const APP2 = 0xe2;
const APP14 = 0xee;
const COM = 0xfe;
const TEM = 0x01;
const ORIENTATION_TAG = 0x0112;
const GPS_POINTER_TAG = 0x8825;
const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** Orientation 1: the pixels are stored the way they are shown. */
export const UPRIGHT_ORIENTATION = 1;

export interface JpegInfo {
  /** As stored, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8); 1 when absent or unreadable. */
  readonly orientation: number;
  /** Some segment holds metadata the customer should not receive (EXIF, XMP, IPTC, a comment). */
  readonly hasMetadata: boolean;
  /** The EXIF block points at a GPS position. */
  readonly hasGps: boolean;
}

interface Segment {
  readonly marker: number;
  /** Where the marker's 0xFF byte is. */
  readonly start: number;
  /** Just past the segment's payload. */
  readonly end: number;
}

export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === SOI && bytes[2] === 0xff;
}

/** The header segments in order, the start of scan last; undefined when the file is not a well-formed JPEG. */
function headerSegments(bytes: Uint8Array): Segment[] | undefined {
  if (!isJpeg(bytes)) return undefined;
  const segments: Segment[] = [];
  let offset = 2;
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) return undefined;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    if (marker === EOI) return undefined;
    if (marker === TEM || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (offset + 3 >= bytes.length) return undefined;
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return undefined;
    segments.push({ marker, start: offset, end });
    if (marker === SOS) return segments;
    offset = end;
  }
  return undefined;
}

function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function startsWith(bytes: Uint8Array, offset: number, prefix: readonly number[]): boolean {
  return prefix.every((value, index) => bytes[offset + index] === value);
}

const ICC_PROFILE = [...'ICC_PROFILE'].map((character) => character.charCodeAt(0)).concat(0);

function isMetadataSegment(bytes: Uint8Array, segment: Segment): boolean {
  const { marker } = segment;
  // JFIF (APP0), the colour profile (APP2 "ICC_PROFILE") and Adobe's colour transform (APP14)
  // decide how the picture looks; every other application segment (EXIF, XMP, the multi-picture
  // index of a camera's extra images) and comment is metadata.
  if (marker === APP0 || marker === APP14) return false;
  if (marker === APP2) return !startsWith(bytes, segment.start + 4, ICC_PROFILE);
  return (marker >= APP1 && marker <= 0xef) || marker === COM;
}

/** Just past the end-of-image marker that closes the picture begun at `scanStart`; the file's end when there is none. */
function endOfImage(bytes: Uint8Array, scanStart: number): number {
  // Inside a scan a 0xFF byte is followed by 0x00 (a stuffed byte), a restart marker or fill; any
  // other marker between scans (tables, the next scan's header) carries a length and is stepped over.
  let offset = scanStart;
  while (offset + 1 < bytes.length) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1] ?? 0;
    if (marker === EOI) return offset + 2;
    if (marker === 0 || marker === 0xff || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += marker === 0xff ? 1 : 2;
      continue;
    }
    const length = ((bytes[offset + 2] ?? 0) << 8) | (bytes[offset + 3] ?? 0);
    offset += 2 + Math.max(2, length);
  }
  return bytes.length;
}

interface ExifFacts {
  orientation: number;
  hasGps: boolean;
}

/** Orientation and GPS pointer from IFD0 of an APP1 "Exif" payload; neutral facts when unreadable. */
function readExif(bytes: Uint8Array, payloadStart: number, payloadEnd: number): ExifFacts {
  const facts: ExifFacts = { orientation: UPRIGHT_ORIENTATION, hasGps: false };
  const tiff = payloadStart + EXIF_HEADER.length;
  if (tiff + 8 > payloadEnd) return facts;
  const view = new DataView(bytes.buffer, bytes.byteOffset + tiff, payloadEnd - tiff);
  const order = view.getUint16(0);
  if (order !== 0x4949 && order !== 0x4d4d) return facts;
  const little = order === 0x4949;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return facts;
  const count = view.getUint16(ifd, little);
  for (let index = 0; index < count; index += 1) {
    const entry = ifd + 2 + index * 12;
    if (entry + 12 > view.byteLength) break;
    const tag = view.getUint16(entry, little);
    if (tag === ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      facts.orientation = value >= 1 && value <= 8 ? value : UPRIGHT_ORIENTATION;
    } else if (tag === GPS_POINTER_TAG) {
      facts.hasGps = true;
    }
  }
  return facts;
}

/** Undefined when the bytes are not a JPEG whose header can be read up to its first scan. */
export function readJpegInfo(bytes: Uint8Array): JpegInfo | undefined {
  const segments = headerSegments(bytes);
  if (segments === undefined) return undefined;
  let size: { width: number; height: number } | undefined;
  let exif: ExifFacts = { orientation: UPRIGHT_ORIENTATION, hasGps: false };
  let hasMetadata = false;
  for (const segment of segments) {
    const payload = segment.start + 4;
    if (isFrameMarker(segment.marker) && size === undefined && payload + 5 <= segment.end) {
      const height = ((bytes[payload + 1] ?? 0) << 8) | (bytes[payload + 2] ?? 0);
      const width = ((bytes[payload + 3] ?? 0) << 8) | (bytes[payload + 4] ?? 0);
      size = { width, height };
    }
    if (isMetadataSegment(bytes, segment)) hasMetadata = true;
    if (segment.marker === APP1 && startsWith(bytes, payload, EXIF_HEADER)) {
      exif = readExif(bytes, payload, segment.end);
    }
  }
  if (size === undefined || size.width === 0 || size.height === 0) return undefined;
  return { ...size, ...exif, hasMetadata };
}

/**
 * The same JPEG without its metadata segments and without anything after its end, the picture's
 * bytes untouched; undefined when unreadable.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  const segments = headerSegments(bytes);
  if (segments === undefined) return undefined;
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let scanStart = 2;
  for (const segment of segments) {
    if (!isMetadataSegment(bytes, segment)) kept.push(bytes.subarray(segment.start, segment.end));
    scanStart = segment.end;
  }
  // What some cameras append after the picture (a second image, a depth map) goes too: it can
  // carry an EXIF block of its own.
  kept.push(bytes.subarray(scanStart, endOfImage(bytes, scanStart)));
  const total = kept.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
