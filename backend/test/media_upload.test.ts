/*
 * Posts multipart uploads to an in-process server and checks both the reply and what is left in
 * the media folder. Before each test a new server and its seeded inbox are built, so the helpers
 * read the shared variables only while a test runs. Sample files are encoded once and reused, and
 * most cases send PNG bytes whatever the file claims to be, to show which decisions rest on the
 * name or type and which on the content. The last suite runs the media store alone on a temporary
 * folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaStore } from '../src/media/media_store.js';
import { encodeOggOpus } from '../src/media/ogg_opus.js';
import { MEDIA_DISK_FULL } from '../src/routes/messages.js';
import { encodePng, encodeWav } from '../src/media/sample_media.js';
import { mediaPath, startTestServer, type TestServer } from './helpers.js';
import { DAY, MINUTE, customer, multipartBody, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

const KB = 1024;

beforeEach(async () => {
  // Limits of a few kilobytes keep the oversized samples small: 3 KB already exceeds the 2 KB for
  // images. The refusal messages below quote these numbers, so a change here must be made there
  // too.
  server = startTestServer({
    mediaLimits: { image: 2 * KB, audio: 4 * KB, video: 4 * KB, document: 4 * KB },
  });
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * The default is evaluated at each call, so it uses the clock of the current test's server. A
 * customer message one minute old leaves the conversation open for replies; the closed-window test
 * passes one that is two days old.
 */
function openThread(messages = [customer(server.clock.now - MINUTE)]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, { phone: '+393471234567', messages });
}

function upload(conversationId: number, body: ReturnType<typeof multipartBody>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${conversationId}/messages/media`,
    headers: { ...inbox.giulia.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Lists every name in the folder, unfinished .part files included, so comparing the list before
 * and after a refusal also catches a partial upload left behind.
 */
function mediaFiles(): string[] {
  return readdirSync(server.app.quillara.options.mediaDir);
}

const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const png = encodePng(4, 4, () => [25, 200, 255]);
const wav = encodeWav(0.05, () => 0);
const monoOpus = encodeOggOpus(0.1, () => 0);
/** The Opus identification header sits after the 27-byte page header and one segment byte. */
const OPUS_HEAD_AT = 28;
/**
 * Buffer.from copies the bytes, so the edits to this sample and the next leave monoOpus as it was.
 */
const stereoOpus = Buffer.from(monoOpus);
// The channel count follows the eight bytes of "OpusHead" and one version byte, so it is byte 9 of
// the header, here 28 + 9 = 37 of the file. Nothing else is updated, not even a page checksum, so
// the sample suits a reader that does not verify one.
stereoOpus[OPUS_HEAD_AT + 9] = 2;
/** An Ogg stream whose first packet is a Vorbis identification header instead. */
const vorbis = Buffer.from(monoOpus);
// These eight characters cover exactly the eight bytes of "OpusHead". Latin-1 writes one byte for
// each, and the leading 1 is the packet type of a Vorbis identification header.
vorbis.write('\u0001vorbis\u0000', OPUS_HEAD_AT, 'latin1');

describe('sending media', () => {
  it('sends a voice note and serves the same bytes back under a generated name', async () => {
    const { conversationId } = openThread();
    const voice = monoOpus;
    const sent = await upload(
      conversationId,
      multipartBody(
        { media_type: 'audio', filename: 'voice-1742.ogg', ptt: '1' },
        { fileName: 'voice-1742.ogg', type: 'audio/ogg', content: voice },
      ),
    );
    expect(sent.statusCode).toBe(201);
    const message = sent.json().data;
    expect(message).toMatchObject({
      type: 'audio',
      is_voice_note: true,
      media_mime: 'audio/ogg',
      media_filename: 'voice-1742.ogg',
      media_caption: null,
    });
    // The stored name is 32 hexadecimal digits plus the extension; the name the client sent
    // survives only in media_filename.
    expect(message.media_url).toMatch(/\/media\/[a-f0-9]{32}\.ogg\?expires=\d+&signature=[\w-]+$/);

    // No authorization header is sent: the expiry and signature in the query are enough to fetch
    // the file.
    const served = await server.app.inject({ url: mediaPath(message.media_url) });
    expect(served.headers['content-type']).toBe('audio/ogg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(voice)).toBe(true);
  });

  // The columns are the label, the media type, the file name, the declared type and the type
  // expected in the reply. All rows send the same PNG bytes. The .JPG row still becomes
  // image/jpeg, so the extension counts before the content; only the name without an extension
  // falls back to the bytes and becomes image/png.
  it.each([
    ['a photo named .JPG without a type', 'image', 'IMG_0042.JPG', 'application/octet-stream', 'image/jpeg'],
    [
      'a photo without an extension, known by its bytes',
      'image',
      'image:1000042',
      'application/octet-stream',
      'image/png',
    ],
    ['a PDF sent without a type', 'document', 'report.pdf', 'application/octet-stream', 'application/pdf'],
    ['a video with its type', 'video', 'clip.mp4', 'video/mp4', 'video/mp4'],
    ['a 3GP video', 'video', 'clip.3gp', 'video/3gpp', 'video/3gpp'],
    ['a Word file', 'document', 'offerta.docx', 'application/octet-stream', DOCX],
    ['a text file', 'document', 'note.txt', 'text/plain', 'text/plain'],
    ['an MP3', 'audio', 'brano.mp3', 'audio/mpeg', 'audio/mpeg'],
    ['an AMR recording', 'audio', 'chiamata.amr', 'audio/amr', 'audio/amr'],
  ])('accepts %s', async (_case, mediaType, fileName, declared, stored) => {
    const { conversationId } = openThread();
    const response = await upload(
      conversationId,
      multipartBody(
        { media_type: mediaType, filename: fileName },
        { fileName, type: declared, content: png },
      ),
    );
    expect(response.statusCode).toBe(201);
    expect(response.json().data).toMatchObject({
      type: mediaType,
      media_mime: stored,
      media_filename: fileName,
      body_text: '',
    });
  });

  it.each([
    [
      'a web page passed off as a document',
      { media_type: 'document' },
      { fileName: 'x.html', type: 'text/html' },
      422,
      'Formato del file non supportato: invia per i documenti PDF, Word, Excel, PowerPoint o testo (TXT).',
    ],
    [
      'an image over its limit',
      { media_type: 'image' },
      { fileName: 'big.png', type: 'image/png', size: 3 * KB },
      413,
      'Il file supera il limite di 2 KB per le immagini.',
    ],
    [
      'a file over every limit',
      { media_type: 'document' },
      { fileName: 'huge.pdf', type: 'application/pdf', size: 64 * KB },
      413,
      'Il file supera il limite di 4 KB per i documenti.',
    ],
    [
      'an unknown media type',
      { media_type: 'sticker' },
      { fileName: 'a.png', type: 'image/png' },
      422,
      'Tipo di media non valido: usa image, video, audio o document.',
    ],
    [
      'an empty file',
      { media_type: 'image' },
      { fileName: 'a.png', type: 'image/png', size: 0 },
      422,
      'Il file è vuoto.',
    ],
    ['no file', { media_type: 'image' }, undefined, 422, 'Allega un file.'],
    [
      'a file under another field name',
      { media_type: 'image' },
      { fileName: 'a.png', type: 'image/png', field: 'photo' },
      422,
      'Allega un file.',
    ],
  ])('refuses %s and keeps no file', async (_case, fields, file, status, message) => {
    const { conversationId } = openThread();
    const before = mediaFiles();
    // The test is for the presence of size, not its truth: size 0 must give an empty buffer, while
    // a truthy check would send the PNG and the empty-file case would no longer test anything.
    const content = file && 'size' in file ? Buffer.alloc(file.size, 7) : png;
    // For the row without a file this passes undefined on, so the body holds only the form fields.
    const response = await upload(conversationId, multipartBody(fields, file && { ...file, content }));
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(mediaFiles()).toEqual(before);
  });

  // Nearly all rows are refused by name or declared type, whatever the bytes. The Vorbis row is
  // the exception: brano.ogg with audio/ogg looks acceptable, and only the header inside the
  // stream tells it from Opus. The last column is the part of the message that lists the formats
  // accepted for that media type.
  it.each([
    ['a GIF', 'image', 'anim.gif', 'image/gif', png, 'per le immagini JPEG o PNG'],
    ['a WebP', 'image', 'foto.webp', 'image/webp', png, 'per le immagini JPEG o PNG'],
    ['a HEIC photo', 'image', 'IMG_1.HEIC', 'image/heic', png, 'per le immagini JPEG o PNG'],
    ['a QuickTime video', 'video', 'clip.mov', 'video/quicktime', png, 'per i video MP4 o 3GP'],
    ['a WebM video', 'video', 'clip.webm', 'video/webm', png, 'per i video MP4 o 3GP'],
    ['a WAV', 'audio', 'memo.wav', 'audio/wav', wav, 'per gli audio AAC, AMR, MP3, M4A o OGG (Opus)'],
    [
      'an Ogg file of Vorbis',
      'audio',
      'brano.ogg',
      'audio/ogg',
      vorbis,
      'per gli audio AAC, AMR, MP3, M4A o OGG (Opus)',
    ],
    [
      'a ZIP',
      'document',
      'foto.zip',
      'application/zip',
      png,
      'per i documenti PDF, Word, Excel, PowerPoint o testo (TXT)',
    ],
    [
      'a CSV',
      'document',
      'listino.csv',
      'text/csv',
      png,
      'per i documenti PDF, Word, Excel, PowerPoint o testo (TXT)',
    ],
    [
      'an ODT',
      'document',
      'lettera.odt',
      'application/octet-stream',
      png,
      'per i documenti PDF, Word, Excel, PowerPoint o testo (TXT)',
    ],
  ])(
    'refuses %s, saying what it accepts',
    async (_case, mediaType, fileName, declared, content, accepted) => {
      const { conversationId } = openThread();
      const before = mediaFiles();
      const response = await upload(
        conversationId,
        multipartBody({ media_type: mediaType, filename: fileName }, { fileName, type: declared, content }),
      );
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toBe(`Formato del file non supportato: invia ${accepted}.`);
      expect(mediaFiles()).toEqual(before);
    },
  );

  it.each([
    ['mono Ogg/Opus', monoOpus, true],
    ['stereo Ogg/Opus', stereoOpus, false],
    ['an MP3', Buffer.from('ID3 mp3 bytes'), false],
  ])('stores %s sent as a voice note as a voice note: %s', async (_case, content, voiceNote) => {
    const { conversationId } = openThread();
    // 0x49 is the "I" of "ID3"; an Ogg page starts with "O", so the first byte is enough to pick a
    // matching name and type.
    const mp3 = content[0] === 0x49;
    const fileName = mp3 ? 'memo.mp3' : 'memo.ogg';
    const response = await upload(
      conversationId,
      multipartBody(
        { media_type: 'audio', filename: fileName, ptt: 'true' },
        { fileName, type: mp3 ? 'audio/mpeg' : 'audio/ogg', content },
      ),
    );
    expect(response.statusCode).toBe(201);
    // A request for a voice note that the content cannot satisfy is not an error: stereo Opus and
    // MP3 are stored as ordinary audio, with the flag false.
    expect(response.json().data).toMatchObject({ type: 'audio', is_voice_note: voiceNote });
  });

  // Injected requests use no socket, so they cannot show a connection cut while the client is
  // still sending. Here fetch sends 512 KB against a limit of 4 KB and must still receive the JSON
  // reply.
  it('answers an oversized upload over real HTTP with its message, after reading it all', async () => {
    const { conversationId } = openThread();
    // Port 0 lets the system choose a free port, and the returned address contains it. The usual
    // hook closes the listener.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const form = new FormData();
    form.set('media_type', 'video');
    form.set('media_file', new Blob([Buffer.alloc(512 * KB, 1)], { type: 'video/mp4' }), 'long.mp4');
    const response = await fetch(`${address}/api/v1/conversations/${conversationId}/messages/media`, {
      method: 'POST',
      headers: inbox.giulia.headers,
      body: form,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: 'Il file supera il limite di 4 KB per i video.' });
  });

  it('refuses media when the window is closed, and a JSON body', async () => {
    const closed = openThread([customer(server.clock.now - 2 * DAY)]);
    const refused = await upload(
      closed.conversationId,
      multipartBody({ media_type: 'image' }, { fileName: 'a.png', type: 'image/png', content: png }),
    );
    expect(refused.statusCode).toBe(422);
    // Nothing was stored earlier on this server, so the folder must be completely empty.
    expect(mediaFiles()).toEqual([]);

    // The conversation is still the closed one, yet the answer is 415 and not 422: the body type
    // is judged before the window.
    const json = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${closed.conversationId}/messages/media`,
      headers: inbox.giulia.headers,
      payload: { media_type: 'image' },
    });
    expect(json.statusCode).toBe(415);
  });

  it('answers a full media disk with 507 and its message, and texts still go out', async () => {
    const { conversationId } = openThread();
    // Replaces the method on this server's store only, so the next test gets a working one. The
    // error carries the code and syscall fields that Node sets on a failed write, because a plain
    // Error with the same text would lack the ENOSPC code.
    server.app.quillara.media.receive = async () => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
        code: 'ENOSPC',
        syscall: 'write',
      });
    };
    const refused = await upload(
      conversationId,
      multipartBody({ media_type: 'image' }, { fileName: 'a.png', type: 'image/png', content: png }),
    );
    expect(refused.statusCode).toBe(507);
    expect(refused.json().message).toBe(MEDIA_DISK_FULL);

    // A text message needs no room in the media folder, so it must go out while receive still
    // fails.
    const text = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/text`,
      headers: inbox.giulia.headers,
      payload: { text: 'Le mando la foto più tardi.' },
    });
    expect(text.statusCode).toBe(201);
  });
});

describe('the media folder at start', () => {
  it('removes the uploads a crash left half-received, and keeps the stored files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillara-media-sweep-'));
    try {
      // Both names have the 32 hexadecimal digits of a generated name, so only the extension
      // separates the file to remove from the one to keep.
      const part = `${'a'.repeat(32)}.part`;
      const kept = `${'b'.repeat(32)}.png`;
      writeFileSync(join(dir, part), 'half');
      writeFileSync(join(dir, kept), 'whole');
      // Constructing the store is the whole action: the sweep runs synchronously in the
      // constructor, so the folder can be read on the next line.
      new MediaStore(dir);
      expect(readdirSync(dir)).toEqual([kept]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
