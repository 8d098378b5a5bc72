import { deflateSync } from 'node:zlib';
import { encodeVideo, type Rgb } from './h264_video.js';
import { encodeOggOpus } from './ogg_opus.js';

/**
 * Small media files made by code for the demo inbox: nothing is downloaded or checked in.
 */

const CRC_TABLE = Array.from({ length: 256 }, (_unused, n) => {
  let c = n;
  // CRC-32 in its reflected form: bits leave on the right, and the polynomial is mixed in whenever
  // the bit shifted out was 1.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The register starts with all bits set and is inverted at the end, as PNG requires. XOR yields
 * signed 32-bit numbers in JavaScript, so the final `>>> 0` is needed: `writeUInt32BE` throws on a
 * negative value.
 */
export function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, whereas the checksum covers the type and the data. An
 * empty chunk such as IEND therefore still has a checksum over its four type letters.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** An 8-bit RGB PNG whose pixels `shade` gives. */
export function encodePng(width: number, height: number, shade: (x: number, y: number) => Rgb): Buffer {
  // Each row has one filter byte ahead of its pixels. At 160 by 120 a row takes 481 bytes and the
  // whole buffer 57,720.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // filter: none
    for (let x = 0; x < width; x += 1) {
      const [r, g, b] = shade(x, y);
      // A byte array keeps values modulo 256 instead of clamping them, so `shade` must return
      // channels from 0 to 255.
      rows.set([r, g, b], start + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // bit depth 8, colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const WAV_RATE = 16_000;

/** 16-bit mono PCM WAV of `seconds` length whose samples (−1…1) `signal` gives. */
export function encodeWav(seconds: number, signal: (t: number) => number): Buffer {
  const count = Math.round(seconds * WAV_RATE);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) {
    // Clamping comes before scaling because `writeInt16LE` throws outside its range; a signal of 1
    // becomes 32767, the largest value that fits.
    const value = Math.max(-1, Math.min(1, signal(i / WAV_RATE)));
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 1.5 seconds give 24,000 samples, 48,000 data
  // bytes and a value of 48,036.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(WAV_RATE, 24);
  header.writeUInt32LE(WAV_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** Escapes a PDF string; typographic quotes become plain ones, which Latin-1 has. */
function pdfText(text: string): string {
  // Backslashes and parentheses are escaped in a single pass, so the backslashes it inserts are
  // not escaped again.
  return text.replace(/[‘’]/g, "'").replace(/[\\()]/g, (character) => `\\${character}`);
}

/** A one-page PDF with a title and lines of text in Helvetica (Latin-1 text). */
export function encodePdf(title: string, lines: readonly string[]): Buffer {
  // Each `Td` moves relative to the start of the current line. The title sits at y = 770, the
  // first text line at 738, the next at 720, and so on down by 18.
  const content = [
    'BT /F1 20 Tf 56 770 Td',
    `(${pdfText(title)}) Tj`,
    '/F1 12 Tf 0 -32 Td',
    ...lines.map((line) => `(${pdfText(line)}) Tj 0 -18 Td`),
    'ET',
  ].join('\n');
  // Position sets the object number, the first entry being object 1. References such as `4 0 R`
  // are written out by hand, so reordering or inserting entries means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it points at the object's first byte;
    // the first is 9, the length of the version line.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Cross-reference entries must be exactly 20 bytes long, hence the zero padding and the space
  // before the line break.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** Quillara's blues, for pictures that look like the app. */
const NIGHT: Rgb = [6, 20, 58];
const ACCENT: Rgb = [25, 200, 255];

/**
 * `t` is not limited to 0…1. The photo's hill starts above y = 80 in places: at y = 70, t is −0.25
 * and the colour becomes [23, 123, 100], still within byte range.
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const channel = (index: 0 | 1 | 2): number => Math.round(a[index] + (b[index] - a[index]) * t);
  return [channel(0), channel(1), channel(2)];
}

export interface SampleMedia {
  photo: Buffer;
  video: Buffer;
  voiceNote: Buffer;
  audio: Buffer;
  document: Buffer;
}

let made: SampleMedia | undefined;

/** One file of each kind, a few kilobytes each (the video about 75 KB); made once per process. */
export function makeSampleMedia(): SampleMedia {
  made ??= drawSampleMedia();
  return made;
}

function drawSampleMedia(): SampleMedia {
  const photo = encodePng(160, 120, (x, y) => {
    const sun = Math.hypot(x - 112, y - 40) < 18;
    if (sun) return [255, 197, 74];
    const hill = y > 80 + 12 * Math.sin(x / 22);
    return hill ? mix([20, 110, 90], [10, 60, 50], (y - 80) / 40) : mix(ACCENT, NIGHT, y / 120);
  });
  const video = encodeVideo({
    width: 64,
    height: 48,
    frames: 16,
    fps: 8,
    shade: (x, y, frame) => {
      const cx = 8 + frame * 3;
      return Math.hypot(x - cx, y - 24) < 9 ? [255, 197, 74] : mix(NIGHT, ACCENT, x / 64);
    },
  });
  // A voice-like hum: a low tone with a slow, syllable-like swell, in Ogg/Opus as WhatsApp sends it.
  const voiceNote = encodeOggOpus(
    3,
    (t) => 0.4 * Math.sin(2 * Math.PI * 180 * t) * Math.abs(Math.sin(2 * Math.PI * 1.6 * t)),
  );
  const notes = [523.25, 659.25, 783.99];
  // A music file rather than a voice note: the audio formats WhatsApp takes include Ogg/Opus.
  const audio = encodeOggOpus(
    1.5,
    (t) => {
      const note = notes[Math.min(notes.length - 1, Math.floor(t / 0.5))]!;
      return 0.3 * Math.sin(2 * Math.PI * note * t) * Math.exp(-3 * (t % 0.5));
    },
    48_000,
  );
  const document = encodePdf('Preventivo n. 2025-031', [
    'Studio Aurora - Via dei Mille 12, Milano',
    'Trattamento viso completo: 85,00 EUR',
    'Pacchetto 5 sedute: 380,00 EUR',
    'Validità dell’offerta: 30 giorni.',
  ]);
  return { photo, video, voiceNote, audio, document };
}
