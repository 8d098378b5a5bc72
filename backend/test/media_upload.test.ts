/*
 * Exercises the media upload route: which files are accepted, how their type is decided, which
 * limits and messages apply, and that a refusal leaves nothing on disk. Every test gets a server
 * with limits of a few kilobytes, so small buffers are enough to exceed them. Most uploads are
 * injected as multipart bodies, and the media directory is listed directly to see what was kept.
 * One test uses a real connection, because reading an oversized body to its end matters only
 * there.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../src/media/sample_media.js';
import { mediaPath, startTestServer, type TestServer } from './helpers.js';
import { DAY, MINUTE, customer, multipartBody, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

const KB = 1024;

// Images get a lower limit than the other kinds, so the refusal message shows which limit was
// applied.
beforeEach(async () => {
  server = startTestServer({
    mediaLimits: { image: 2 * KB, audio: 4 * KB, video: 4 * KB, document: 4 * KB },
  });
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * One recent customer message keeps the reply window open; pass an older one to test a closed
 * window.
 */
function openThread(messages = [customer(server.clock.now - MINUTE)]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, { phone: '+393471234567', messages });
}

/**
 * The body's own headers must go along, since they carry the boundary the server needs to split
 * the parts.
 */
function upload(conversationId: number, body: ReturnType<typeof multipartBody>) {
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${conversationId}/messages/media`,
    headers: { ...inbox.giulia.headers, ...body.headers },
    payload: body.payload,
  });
}

/**
 * Reads the directory the running server was configured with, so leftovers of a refused upload
 * would show up too.
 */
function mediaFiles(): string[] {
  return readdirSync(server.app.quillara.options.mediaDir);
}

describe('sending media', () => {
  // A real 4 by 4 image, small enough for the 2 KB image limit and recognisable by its bytes.
  const png = encodePng(4, 4, () => [25, 200, 255]);

  it('sends a voice note and serves the same bytes back under a generated name', async () => {
    const { conversationId } = openThread();
    const voice = Buffer.from('OggS voice-note bytes');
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
    // The stored name is 32 hexadecimal digits plus the extension; the sender's file name survives
    // only in media_filename.
    expect(message.media_url).toMatch(/\/media\/[a-f0-9]{32}\.ogg\?expires=\d+&signature=[\w-]+$/);

    // No bearer token is sent: the signed query in the URL is enough to fetch the file.
    const served = await server.app.inject({ url: mediaPath(message.media_url) });
    expect(served.headers['content-type']).toBe('audio/ogg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(voice)).toBe(true);
  });

  // Each row gives the media type, file name, declared type and expected stored type. All of them
  // upload the same PNG bytes, so the .JPG row stored as image/jpeg shows that a known extension
  // wins over the content. The bytes decide only in the row whose name has no extension and whose
  // declared type is the generic one.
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
    ['a video with its type', 'video', 'clip.webm', 'video/webm', 'video/webm'],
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

  // Rows with a size get a filler buffer of that length, the others the small PNG. The 3 KB image
  // is over its own limit but under the 4 KB of the other kinds, whereas 64 KB exceeds them all.
  it.each([
    [
      'a web page passed off as a document',
      { media_type: 'document' },
      { fileName: 'x.html', type: 'text/html' },
      422,
      'Formato del file non supportato per questo tipo di messaggio.',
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
    // Taken before the upload, so the comparison at the end covers just this request.
    const before = mediaFiles();
    // Testing for the property and not for its value keeps size 0 meaningful: it yields an empty
    // buffer and does not fall back to the PNG.
    const content = file && 'size' in file ? Buffer.alloc(file.size, 7) : png;
    // In the row without a file the expression stays undefined, and the body then has fields only.
    const response = await upload(conversationId, multipartBody(fields, file && { ...file, content }));
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(mediaFiles()).toEqual(before);
  });

  it('answers an oversized upload over real HTTP with its message, after reading it all', async () => {
    const { conversationId } = openThread();
    // Injected requests skip the network, so this behaviour needs a listening server.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const form = new FormData();
    form.set('media_type', 'video');
    // 512 KB against a 4 KB limit. If the server closed the connection before reading everything,
    // fetch could fail and never see the 413.
    form.set('media_file', new Blob([Buffer.alloc(512 * KB, 1)], { type: 'video/mp4' }), 'long.mp4');
    // Only the agent's headers are passed; fetch adds the multipart content type itself, with the
    // boundary it generated.
    const response = await fetch(`${address}/api/v1/conversations/${conversationId}/messages/media`, {
      method: 'POST',
      headers: inbox.giulia.headers,
      body: form,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ message: 'Il file supera il limite di 4 KB per i video.' });
  });

  it('refuses media when the window is closed, and a JSON body', async () => {
    // Two days old, so well outside the 24-hour window.
    const closed = openThread([customer(server.clock.now - 2 * DAY)]);
    const refused = await upload(
      closed.conversationId,
      multipartBody({ media_type: 'image' }, { fileName: 'a.png', type: 'image/png', content: png }),
    );
    expect(refused.statusCode).toBe(422);
    // The file itself was valid, so an empty directory shows that a closed window leaves no upload
    // behind either.
    expect(mediaFiles()).toEqual([]);

    const json = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${closed.conversationId}/messages/media`,
      headers: inbox.giulia.headers,
      payload: { media_type: 'image' },
    });
    // The window is closed here too, yet the answer is 415 and not 422: the body format is
    // rejected first.
    expect(json.statusCode).toBe(415);
  });
});
