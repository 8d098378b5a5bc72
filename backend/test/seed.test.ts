/*
 * Signs in to a server filled with the demo seed and reads the data back over the HTTP API, then
 * takes the generated sample media apart byte by byte. The first block shares one server and one
 * set of headers, so what a test writes stays there for the tests after it. Its helper walks all
 * pages of the conversation list, and the checks use lower bounds where the exact amount does not
 * matter. The second block needs no server: it parses the PNG, PDF, Ogg and MP4 buffers itself, so
 * a wrong length or offset fails here rather than in a player.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, OTHER_EMAIL } from '../src/db/seed.js';
import { readOpusHead } from '../src/media/ogg_opus.js';
import { crc32, makeSampleMedia } from '../src/media/sample_media.js';
import { bearer, login, mediaPath, startTestServer, type TestServer } from './helpers.js';

/**
 * Only the fields the assertions read. The parsed JSON is not checked against this type.
 */
interface Summary {
  id: number;
  contact: { name: string };
  unread_count: number;
  window_24h_open: boolean;
  is_new_chat: boolean;
  last_message_at: string;
}

describe('demo seed', () => {
  let server: TestServer;
  let headers: Record<string, string>;

  beforeAll(async () => {
    server = startTestServer({ seed: 'demo', demoPassword: 'quillara-demo' });
    const signedIn = await login(server.app, DEMO_EMAIL, 'quillara-demo');
    expect(signedIn.json().tenant.name).toBe('Studio Aurora');
    headers = bearer(signedIn.json().access_token);
  });
  afterAll(() => server.app.close());

  // The page number is counted here and links.next only tells whether to go on, so the last page
  // is added before the loop returns.
  async function allConversations(): Promise<Summary[]> {
    const rows: Summary[] = [];
    for (let page = 1; ; page += 1) {
      const body = (
        await server.app.inject({ url: `/api/v1/conversations?per_page=100&page=${page}`, headers })
      ).json();
      rows.push(...body.data);
      if (!body.links.next) return rows;
    }
  }

  it('is an inbox of several pages with every state the list draws', async () => {
    const rows = await allConversations();
    const now = server.clock.now;
    // At 100 rows a page, more than 150 rows cannot fit on one page.
    expect(rows.length).toBeGreaterThan(150);
    expect(rows.filter((row) => row.unread_count > 0).length).toBeGreaterThan(5);
    expect(rows.some((row) => row.contact.name.trim() === '')).toBe(true);
    expect(rows.some((row) => row.is_new_chat)).toBe(true);
    expect(rows.some((row) => row.window_24h_open)).toBe(true);
    // The limit is 24 * 3,600,000 = 86,400,000 ms, measured against the server's clock and not the
    // machine's. A row without a date would parse to NaN, compare false and not be counted.
    expect(
      rows.filter((row) => now - Date.parse(row.last_message_at) > 24 * 3600_000).length,
    ).toBeGreaterThan(100);
  });

  it('has a thread of several pages with every kind of message, each file served', async () => {
    const [newest] = (
      await server.app.inject({ url: '/api/v1/conversations?per_page=1&page=1', headers })
    ).json().data;
    const kinds = new Set<string>();
    const urls = new Set<string>();
    let pages = 0;
    let query = '';
    // The first request has no cursor; each later one carries the next_cursor of the page before,
    // until has_more is false.
    for (;;) {
      const page = (
        await server.app.inject({
          url: `/api/v1/conversations/${newest.id}/messages?per_page=100${query}`,
          headers,
        })
      ).json();
      pages += 1;
      for (const message of page.data) {
        // Voice notes are counted under a kind of their own, so the thread must hold both a voice
        // note and an ordinary audio file.
        kinds.add(message.is_voice_note ? 'voice' : message.type);
        if (message.media_url) urls.add(mediaPath(message.media_url));
      }
      if (!page.meta.has_more) break;
      query = `&cursor=${page.meta.next_cursor}`;
    }
    expect(pages).toBeGreaterThanOrEqual(3);
    // The comparison is exact after sorting: an unexpected kind fails as well as an absent one.
    expect([...kinds].sort()).toEqual(['audio', 'document', 'image', 'template', 'text', 'video', 'voice']);
    // These requests carry no bearer token, so each media path has to work without the header.
    for (const url of urls) expect((await server.app.inject({ url })).statusCode, url).toBe(200);
  });

  it('gives the second business its own agent and conversations', async () => {
    const other = bearer((await login(server.app, OTHER_EMAIL, 'quillara-demo')).json().access_token);
    const theirs = (
      await server.app.inject({ url: '/api/v1/conversations?per_page=100&page=1', headers: other })
    ).json();
    const ours = new Set((await allConversations()).map((row) => row.id));
    // every() is true for an empty list, so without this check the next one could pass on no rows
    // at all.
    expect(theirs.data.length).toBeGreaterThan(0);
    expect(theirs.data.every((row: Summary) => !ours.has(row.id))).toBe(true);
  });

  it('gives each sender account approved templates of every shape, each one sendable', async () => {
    const get = async (url: string) => (await server.app.inject({ url, headers })).json().data;
    const [main, spa] = await get('/api/v1/integrations');
    const templates: {
      id: number;
      integration_id: number;
      language: string;
      requirements: Record<string, number | boolean>;
    }[] = await get('/api/v1/templates?per_page=100');
    // The second account must exist before its id is read further down.
    expect(spa).toBeDefined();
    const mine = templates.filter((template) => template.integration_id === main.id);
    const needs = mine.map((template) => template.requirements);
    expect(needs.some((need) => need.header_text_required)).toBe(true);
    expect(needs.some((need) => need.header_media_required)).toBe(true);
    expect(needs.some((need) => need.button_params_required)).toBe(true);
    expect(
      needs.some(
        (need) =>
          !need.header_text_required &&
          !need.body_text_required &&
          !need.header_media_required &&
          !need.button_params_required,
      ),
    ).toBe(true);
    expect(mine.some((template) => template.language === 'en')).toBe(true);
    expect(templates.some((template) => template.integration_id === spa.id)).toBe(true);

    // Opened on the main account because the loop sends only that account's templates, and a
    // template of another account is refused.
    const started = await server.app.inject({
      method: 'POST',
      url: '/api/v1/conversations/start',
      headers,
      payload: { whatsapp_integration_id: main.id, phone_e164: '+393330000001', name: null },
    });
    for (const template of mine) {
      const { requirements: need } = template;
      // Builds as many values as the template asks for: a count of 3 gives three 'x', a count of 0
      // an empty list.
      const values = (count: number | boolean) => Array.from({ length: Number(count) }, () => 'x');
      const reply = await server.app.inject({
        method: 'POST',
        url: `/api/v1/conversations/${started.json().data.id}/messages/template`,
        headers,
        payload: {
          template_id: template.id,
          variables: values(need.body_required!),
          header_text: values(need.header_required!),
          button_params: values(need.button_required!),
          header_media_url: need.header_media_required ? 'https://studioaurora.example/a.jpg' : null,
        },
      });
      expect(reply.statusCode).toBe(201);
    }
  });
});

describe('sample media', () => {
  const media = makeSampleMedia();

  // Each box starts with a 4-byte big-endian size, which includes the 8-byte header, and a 4-byte
  // type. The slices keep their header, so a nested call starts at 8. A repeated type keeps only
  // its last box.
  function boxes(buffer: Buffer, start = 0, end = buffer.length): Map<string, Buffer> {
    const found = new Map<string, Buffer>();
    for (let at = start; at < end;) {
      const size = buffer.readUInt32BE(at);
      // A size of 0 would never move the position on and the loop would not end.
      expect(size).toBeGreaterThanOrEqual(8);
      found.set(buffer.toString('latin1', at + 4, at + 8), buffer.subarray(at, at + size));
      at += size;
      expect(at).toBeLessThanOrEqual(end);
    }
    return found;
  }

  it('writes a PNG whose chunks carry valid checksums and whole rows', () => {
    const png = media.photo;
    // The 8-byte signature comes before the first chunk.
    let at = 8;
    let pixels = Buffer.alloc(0);
    while (at < png.length) {
      const length = png.readUInt32BE(at);
      // The checksum covers the type and the data but not the length field.
      const typeAndData = png.subarray(at + 4, at + 8 + length);
      expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
      if (typeAndData.toString('latin1', 0, 4) === 'IDAT') pixels = inflateSync(typeAndData.subarray(4));
      // Length, type and checksum take 4 bytes each, hence 12 besides the data.
      at += 12 + length;
    }
    // Width and height are at bytes 16 and 20. Each row is one filter byte plus 3 bytes a pixel: 2
    // by 2 pixels would inflate to (2 * 3 + 1) * 2 = 14 bytes.
    expect(pixels.length).toBe((png.readUInt32BE(16) * 3 + 1) * png.readUInt32BE(20));
  });

  it('writes a PDF whose cross-reference table points at its objects', () => {
    // Latin-1 maps each byte to one character, so byte offsets in the file are also string
    // offsets.
    const text = media.document.toString('latin1');
    // Only entries in use end in n. The free entry for object 0 is skipped, which is why index 0
    // stands for object 1.
    const offsets = [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((match) => Number(match[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => expect(text.startsWith(`${index + 1} 0 obj`, offset)).toBe(true));
    const startXref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.startsWith('xref', startXref)).toBe(true);
  });

  it('writes the music sample as Ogg/Opus, an audio format WhatsApp takes', () => {
    expect(readOpusHead(media.audio)).toEqual({ channels: 1, inputSampleRate: 48_000 });
  });

  it('writes an MP4 whose sample table covers the media data exactly', () => {
    const video = media.video;
    const top = boxes(video);
    expect([...top.keys()]).toEqual(['ftyp', 'moov', 'mdat']);
    const moov = top.get('moov')!;
    // Goes down one box type per step, skipping the parent's 8-byte header each time.
    const find = (parent: Buffer, path: string[]): Buffer =>
      path.reduce((box, type) => boxes(box, 8, box.length).get(type)!, parent);
    const stbl = find(moov, ['trak', 'mdia', 'minf', 'stbl']);
    const stsz = boxes(stbl, 8, stbl.length).get('stsz')!;
    const stco = boxes(stbl, 8, stbl.length).get('stco')!;
    // After the box header come 4 bytes of version and flags and 4 of a common sample size, so the
    // count is at 16 and the table starts at 20.
    const count = stsz.readUInt32BE(16);
    const sizes = Array.from({ length: count }, (_unused, index) => stsz.readUInt32BE(20 + index * 4));
    const mdat = top.get('mdat')!;
    // The chunk offset counts from the start of the file, so it must land just past the mdat
    // header.
    expect(stco.readUInt32BE(16)).toBe(top.get('ftyp')!.length + moov.length + 8);
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBe(mdat.length - 8);
    // Each sample is one length-prefixed IDR slice.
    let at = 8;
    for (const size of sizes) {
      // The prefix does not count its own 4 bytes. The low five bits of the next byte are the NAL
      // unit type, and 5 is an IDR slice.
      expect(mdat.readUInt32BE(at)).toBe(size - 4);
      expect(mdat[at + 4]! & 0x1f).toBe(5);
      at += size;
    }
  });
});
