/*
 * Checks generated voice notes at the byte level, then the way a running server hands uploaded
 * media back over HTTP. The first group walks the Ogg pages with its own small parser and
 * checksum, so the encoder is not judged by its own code. The second group uploads one voice note
 * before its tests run; they share the server, the media path and the file size, and only read
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeOggOpus, readOpusHead } from '../src/media/ogg_opus.js';
import { encodeWav, makeSampleMedia } from '../src/media/sample_media.js';
import { startTestServer, type TestServer } from './helpers.js';
import { MINUTE, customer, multipartBody, thread, twoInboxes } from './inbox_fixture.js';

/** The Ogg pages of a file: each one's flags, granule position and whether its checksum holds. */
function oggPages(file: Buffer) {
  const pages: { flags: number; granule: bigint; crcOk: boolean }[] = [];
  for (let at = 0; at < file.length;) {
    expect(file.toString('latin1', at, at + 4)).toBe('OggS');
    const segments = file[at + 26]!;
    // Byte 26 counts the segments, and that many one-byte sizes follow the 27-byte header. Sizes
    // 255, 255 and 10 give a body of 520 bytes and a page of 27 + 3 + 520 = 550.
    const body = [...file.subarray(at + 27, at + 27 + segments)].reduce((sum, size) => sum + size, 0);
    // A copy, because the checksum field is zeroed below and a bare subarray would write into the
    // caller's file.
    const page = Buffer.from(file.subarray(at, at + 27 + segments + body));
    const stored = page.readUInt32LE(22);
    // Ogg computes the checksum with its own four bytes at zero, so the stored value has to be
    // read first.
    page.writeUInt32LE(0, 22);
    pages.push({ flags: page[5]!, granule: page.readBigInt64LE(6), crcOk: oggCrcOf(page) === stored });
    at += page.length;
  }
  return pages;
}

/**
 * Ogg's CRC-32 runs from the highest bit down, starts at zero and has no final inversion, so
 * zlib's crc32 would give other values. A lone byte 1 becomes 0x80000000 after seven shifts, and
 * the eighth turns it into 0x04c11db7.
 */
function oggCrcOf(page: Buffer): number {
  let crc = 0;
  for (const byte of page) {
    crc ^= byte << 24;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
    // Bitwise operators give signed numbers; this makes the result unsigned, as the strict
    // comparison with readUInt32LE needs.
    crc >>>= 0;
  }
  return crc;
}

describe('demo voice notes', () => {
  it('are Ogg/Opus, mono, 48 kHz, with sound pages that add up to their length', () => {
    const voice = makeSampleMedia().voiceNote;
    expect(readOpusHead(voice)).toEqual({ channels: 1, inputSampleRate: 48_000 });
    const pages = oggPages(voice);
    expect(pages.every((page) => page.crcOk)).toBe(true);
    expect(pages[0]!.flags).toBe(0x02);
    expect(pages.at(-1)!.flags).toBe(0x04);
    // 3 s of 20 ms packets after the encoder's 312-sample look-ahead.
    expect(pages.at(-1)!.granule).toBe(BigInt(312 + 3 * 48_000));
  });

  it('reads no Opus header from other audio', () => {
    expect(readOpusHead(encodeWav(0.05, () => 0))).toBeUndefined();
    expect(readOpusHead(Buffer.from('OggS'))).toBeUndefined();
    // A page header with one segment takes 28 bytes, which leaves at most 12 of the 40 for an Opus
    // header of at least 19.
    expect(readOpusHead(encodeOggOpus(0.1, () => 0).subarray(0, 40))).toBeUndefined();
  });
});

describe('serving media', () => {
  let server: TestServer;
  let mediaPath: string;
  let size: number;

  beforeAll(async () => {
    server = startTestServer();
    const inbox = await twoInboxes(server.app, server.seed);
    const { conversationId } = thread(server.seed, inbox.aurora, inbox.auroraLine, {
      phone: '+393471234567',
      messages: [customer(server.clock.now - MINUTE)],
    });
    const voice = makeSampleMedia().voiceNote;
    size = voice.length;
    const body = multipartBody(
      { media_type: 'audio', filename: 'voice-1.ogg', ptt: '1' },
      { fileName: 'voice-1.ogg', type: 'audio/ogg', content: voice },
    );
    const sent = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/media`,
      headers: { ...inbox.giulia.headers, ...body.headers },
      payload: body.payload,
    });
    expect(sent.statusCode).toBe(201);
    // Path and query, so the test holds whether media links are plain or signed.
    const link = new URL(sent.json().data.media_url);
    mediaPath = `${link.pathname}${link.search}`;
  });
  afterAll(() => server.app.close());

  // The words stand for positions that depend on the size, which is not known yet when this table
  // is built.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, 'end'],
    ['bytes=-50', 'tail', 'end'],
  ] as const)('answers the range %s with 206 and exactly those bytes', async (range, from, to) => {
    const whole = (await server.app.inject({ url: mediaPath })).rawPayload;
    const first = from === 'tail' ? size - 50 : from;
    const last = to === 'end' ? size - 1 : to;
    const reply = await server.app.inject({ url: mediaPath, headers: { range } });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${first}-${last}/${size}`);
    // The last position of an HTTP range is inclusive while subarray's end is not: 0-99 is 100
    // bytes.
    expect(reply.rawPayload.equals(whole.subarray(first, last + 1))).toBe(true);
  });

  it('announces ranges on a whole reply and refuses one past the end', async () => {
    const whole = await server.app.inject({ url: mediaPath });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    expect(whole.headers['content-type']).toMatch(/^audio\/ogg/);
    expect(whole.headers['content-encoding']).toBeUndefined();
    const past = await server.app.inject({ url: mediaPath, headers: { range: `bytes=${size + 10}-` } });
    expect(past.statusCode).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${size}`);
  });

  it.each(['bytes=abc', 'bytes=', 'bytes=5', 'items=0-10'])(
    'ignores the unreadable range %s and sends the whole file',
    async (range) => {
      const reply = await server.app.inject({ url: mediaPath, headers: { range } });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.length).toBe(size);
    },
  );
});
