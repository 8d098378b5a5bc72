/*
 * Puts uploads and texts through failures and odd input, and checks that no file is left behind
 * and that names and texts are stored as expected or refused. Aborted uploads are tested twice:
 * directly on a `MediaStore` with streams that fail, and over a real socket that is cut during the
 * body. The remaining tests inject complete requests into the conversation that `beforeEach`
 * creates. Files are removed in the background, so both abort tests wait before they look at the
 * folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MediaStore } from '../../src/media/media_store.js';
import { hashSecret } from '../../src/security/secrets.js';
import { startTestServer, type TestServer } from '../helpers.js';
import { customer, multipartBody, thread, twoInboxes } from '../inbox_fixture.js';
import { SMALL_PNG } from './route_request.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;
let conversationId: number;

beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
  conversationId = thread(server.seed, inbox.aurora, inbox.auroraLine, {
    phone: '+393471234567',
    messages: [customer(server.clock.now - 60_000)],
  }).conversationId;
});
afterEach(() => server.app.close());

const mediaFiles = () => readdirSync(server.app.quillara.options.mediaDir);

/** Sends the headers and the first part of an upload over a socket, then cuts the connection. */
function cutOffUpload(port: number, token: string): Promise<void> {
  const boundary = 'cut-off-boundary';
  // Ends right after the header lines of the file part, so the next byte sent already belongs to
  // the file.
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="media_type"\r\n\r\nimage\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="media_file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  // The request announces ten of these chunks but sends one: 5120 bytes promised after the head
  // and 512 delivered, so the server is still expecting 4608 when the connection ends.
  const chunk = Buffer.alloc(512, 7);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(
        `POST /api/v1/conversations/${conversationId}/messages/media HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${head.length + 10 * chunk.length}\r\n\r\n${head}`,
      );
      // Cut just after the file began, while the server may still be opening its temporary file.
      socket.write(chunk, () => socket.destroy());
    });
    socket.on('close', () => resolve());
    // A reset connection may raise an error, which would be thrown if nobody listened. Resolving
    // twice does no harm, as a promise settles once.
    socket.on('error', () => resolve());
  });
}

/**
 * Polls every 20 ms in real time, not on the server's clock, because the work it waits for is real
 * file access. The error after five seconds names the condition, which a plain test timeout would
 * not.
 */
async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`still not true after 5 s: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('uploads that go wrong', () => {
  it('removes the temporary file of an aborted upload even when it is opened after the abort', async () => {
    const store = new MediaStore(mkdtempSync(join(tmpdir(), 'quillara-aborted-')));
    // Keep the worker threads busy, so each temporary file is opened only after its stream failed.
    const busy = Array.from({ length: 8 }, () => hashSecret('busy'));
    // Every `receive` is expected to reject. `Promise.all` would return at the first rejection,
    // while the other uploads were still under way.
    const received = await Promise.allSettled(
      Array.from({ length: 20 }, () => {
        // The stream fails at its first read and delivers no bytes, so the 1024-byte limit is
        // never reached and the rejection comes from the stream's error.
        const cutOff = new Readable({
          read() {
            this.destroy(new Error('Unexpected end of form'));
          },
        });
        return store.receive(cutOff, 1024);
      }),
    );
    await Promise.all(busy);
    // Work queued behind every pending open: once it is done, those opens are done too.
    await Promise.all(Array.from({ length: 8 }, () => hashSecret('flush')));
    expect(received.map((outcome) => outcome.status)).toEqual(Array(20).fill('rejected'));
    // Means something only after the two waits above: checked earlier, the folder could be empty
    // because a file had not been opened yet.
    expect(readdirSync(store.dir)).toEqual([]);
    rmSync(store.dir, { recursive: true, force: true });
  });

  it('stays up and keeps no file after 20 uploads cut off mid-body over HTTP', async () => {
    // `inject` has no connection to cut, so this test listens on a real port. Port 0 lets the
    // system pick a free one, which is then read from the returned address.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(address).port);
    await Promise.all(Array.from({ length: 20 }, () => cutOffUpload(port, inbox.giulia.token)));
    // The client's socket closes before the server has finished cleaning up, so the folder is
    // polled and not checked once.
    await waitUntil(
      () => mediaFiles().length === 0,
      `no files in the media folder (${mediaFiles().join(', ')})`,
    );
    // An ordinary request shows that the server still answers after the aborted ones.
    expect((await server.app.inject({ url: '/api/v1/mobile/app-config' })).statusCode).toBe(200);
  });

  // The direction override makes the text after it display backwards, so the first name would
  // appear as "fatturaexe.pdf" although it ends in .exe. Such marks and control characters are
  // expected to be dropped, not replaced, and of a path only the last part remains.
  it.each([
    ['a direction override', 'fattura\u202Efdp.exe', 'fatturafdp.exe'],
    ['isolates and embeddings', '\u2066report\u2069\u202A.pdf\u202C', 'report.pdf'],
    ['a path', '../../etc/passwd.pdf', 'passwd.pdf'],
    ['control characters', 'a\u0000b\u0007.pdf', 'ab.pdf'],
  ])('stores a file name with %s as plain text', async (_case, fileName, shown) => {
    // The odd name goes in the `filename` field while the file part is called x.pdf, so the result
    // shows that the field decides the stored name.
    const body = multipartBody(
      { media_type: 'document', filename: fileName },
      { fileName: 'x.pdf', type: 'application/pdf', content: SMALL_PNG },
    );
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/media`,
      headers: { ...inbox.giulia.headers, ...body.headers },
      payload: body.payload,
    });
    expect(response.statusCode).toBe(201);
    expect(response.json().data.media_filename).toBe(shown);
  });

  it('refuses a text with a lone surrogate instead of storing it altered', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/text`,
      headers: { ...inbox.giulia.headers, 'content-type': 'application/json' },
      payload: '{"text":"Ciao \\ud83d"}',
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      message: 'Il testo contiene caratteri non validi.',
      errors: { text: ['Il testo contiene caratteri non validi.'] },
    });
    // The same half followed by its partner forms a complete emoji and is accepted, so only
    // unpaired halves are refused.
    const emoji = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/text`,
      headers: inbox.giulia.headers,
      payload: { text: 'Ciao \ud83d\ude00' },
    });
    expect(emoji.statusCode).toBe(201);
  });
});
