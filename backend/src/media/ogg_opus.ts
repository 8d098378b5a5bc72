import { createRequire } from 'node:module';
import type OpusScriptType from 'opusscript';

/**
 * Ogg/Opus voice notes made by code for the demo inbox, as WhatsApp sends and expects them: mono,
 * 48 kHz, 20-millisecond Opus packets in an Ogg stream. Also reads the stream's identification
 * header, which is how an uploaded voice note is told apart from any other audio.
 */

const OpusScript = createRequire(import.meta.url)('opusscript') as typeof OpusScriptType;

export const OPUS_RATE = 48_000;
const FRAME_SAMPLES = 960; // 20 ms
/** The encoder's look-ahead at 48 kHz, which players skip at the start. */
const PRE_SKIP = 312;
const PACKETS_PER_PAGE = 50; // one second
const VENDOR = 'Quillara demo';

const CRC_TABLE = Array.from({ length: 256 }, (_unused, index) => {
  let r = index << 24;
  for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function oggCrc(page: Buffer): number {
  let crc = 0;
  for (const byte of page) crc = ((crc << 8) ^ CRC_TABLE[((crc >>> 24) & 0xff) ^ byte]!) >>> 0;
  return crc;
}

const BOS = 0x02;
const EOS = 0x04;

function oggPage(
  packets: Buffer[],
  flags: number,
  granule: bigint,
  serial: number,
  sequence: number,
): Buffer {
  const lacing: number[] = [];
  for (const packet of packets) {
    for (let left = packet.length; ; left -= 255) {
      lacing.push(Math.min(left, 255));
      if (left < 255) break;
    }
  }
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = flags;
  header.writeBigInt64LE(granule, 6);
  header.writeUInt32LE(serial, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = lacing.length;
  const page = Buffer.concat([header, Buffer.from(lacing), ...packets]);
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

function opusHead(channels: number, inputRate: number): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1; // version
  head[9] = channels;
  head.writeUInt16LE(PRE_SKIP, 10);
  head.writeUInt32LE(inputRate, 12);
  head.writeInt16LE(0, 16); // output gain
  head[18] = 0; // channel mapping family: mono or stereo
  return head;
}

function opusTags(): Buffer {
  const vendor = Buffer.from(VENDOR, 'utf8');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'latin1');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  tags.writeUInt32LE(0, 12 + vendor.length);
  return tags;
}

/** Encodes `seconds` of the mono signal (−1…1) as an Ogg/Opus file at `bitRate` bit/s. */
export function encodeOggOpus(seconds: number, signal: (t: number) => number, bitRate = 24_000): Buffer {
  const encoder = new OpusScript(OPUS_RATE, 1, OpusScript.Application.VOIP, { wasm: true });
  try {
    encoder.setBitrate(bitRate);
    const total = Math.ceil((seconds * OPUS_RATE) / FRAME_SAMPLES) * FRAME_SAMPLES;
    const packets: Buffer[] = [];
    const frame = Buffer.alloc(FRAME_SAMPLES * 2);
    for (let start = 0; start < total; start += FRAME_SAMPLES) {
      for (let i = 0; i < FRAME_SAMPLES; i += 1) {
        const t = (start + i) / OPUS_RATE;
        const value = t < seconds ? Math.max(-1, Math.min(1, signal(t))) : 0;
        frame.writeInt16LE(Math.round(value * 32767), i * 2);
      }
      packets.push(Buffer.from(encoder.encode(frame, FRAME_SAMPLES)));
    }
    const serial = 0x51554c4c; // fixed, so the same seed gives the same bytes
    const pages = [
      oggPage([opusHead(1, OPUS_RATE)], BOS, 0n, serial, 0),
      oggPage([opusTags()], 0, 0n, serial, 1),
    ];
    for (let first = 0; first < packets.length; first += PACKETS_PER_PAGE) {
      const chunk = packets.slice(first, first + PACKETS_PER_PAGE);
      const isLast = first + PACKETS_PER_PAGE >= packets.length;
      const granule = BigInt(PRE_SKIP + (first + chunk.length) * FRAME_SAMPLES);
      pages.push(oggPage(chunk, isLast ? EOS : 0, granule, serial, pages.length));
    }
    return Buffer.concat(pages);
  } finally {
    encoder.delete();
  }
}

export interface OpusStreamInfo {
  channels: number;
  /** The rate the audio had before it was encoded, as the identification header states it. */
  inputSampleRate: number;
}

/** The identification header of an Ogg/Opus file, or undefined when the bytes are not one. */
export function readOpusHead(file: Buffer): OpusStreamInfo | undefined {
  if (file.length < 27 || file.toString('latin1', 0, 4) !== 'OggS') return undefined;
  const segments = file[26]!;
  const start = 27 + segments;
  if (file.length < start + 19 || file.toString('latin1', start, start + 8) !== 'OpusHead') return undefined;
  return { channels: file[start + 9]!, inputSampleRate: file.readUInt32LE(start + 12) };
}
