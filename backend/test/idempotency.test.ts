/*
 * Checks that a send carrying an idempotency key is stored once, however often or however late it
 * is repeated. Each test starts on a fresh server with two signed-in agents, opens a conversation,
 * sends through the text or media route, then counts outgoing messages to see what was really
 * stored. Status codes carry the distinction: 201 means the message was created, 200 means an
 * earlier one was returned. The last test leaves the HTTP server aside and opens a database file
 * directly, to check the column and the index behind the rule.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DAY, MINUTE, customer, multipartBody, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

/**
 * Tests derive further keys by adding a suffix, which must count as different keys.
 */
const KEY = '2f0c7b3e-9d41-4c5a-8e2b-6a1f0d9c4e77';

// The server has to exist first, because twoInboxes seeds its database and then signs in through
// its routes.
beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * The default is evaluated on every call, so the customer's message is one minute old by the
 * current fake clock. That keeps the 24-hour reply window open unless a test moves the clock.
 */
function openThread(messages = [customer(server.clock.now - MINUTE)]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, { phone: '+393471234567', messages })
    .conversationId;
}

/**
 * Leaving out the key sends no header at all, while an empty string still sends one with an empty
 * value. The malformed-key test depends on that difference.
 */
function sendText(conversationId: number, text: string, key?: string) {
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${conversationId}/messages/text`,
    headers: { ...inbox.giulia.headers, ...(key === undefined ? {} : { 'idempotency-key': key }) },
    payload: { text },
  });
}

/**
 * Repeated calls produce identical bytes, so two uploads with one key are true retries.
 */
function sendDocument(conversationId: number, key: string) {
  const body = multipartBody(
    { media_type: 'document', caption: 'Preventivo firmato' },
    { fileName: 'preventivo.pdf', type: 'application/pdf', content: Buffer.from('%PDF-1.4 firmato') },
  );
  return server.app.inject({
    method: 'POST',
    url: `/api/v1/conversations/${conversationId}/messages/media`,
    headers: { ...inbox.giulia.headers, ...body.headers, 'idempotency-key': key },
    payload: body.payload,
  });
}

/**
 * Drops the customer's opening message, so the counts cover only what the agent sent.
 */
async function outgoing(conversationId: number) {
  const page = await server.app.inject({
    url: `/api/v1/conversations/${conversationId}/messages`,
    headers: inbox.giulia.headers,
  });
  return (page.json().data as { direction: string; id: number; client_id: string | null }[]).filter(
    (message) => message.direction === 'out',
  );
}

describe('idempotent sends', () => {
  it('stores a text once per key, echoes the key, and answers a retry with the stored message', async () => {
    const conversationId = openThread();
    const first = await sendText(conversationId, 'Le confermo per giovedì', KEY);
    expect(first.statusCode).toBe(201);
    expect(first.json().data.client_id).toBe(KEY);

    // The full data object must match, so a retry gives back the same id and times and not just
    // the same text.
    const retry = await sendText(conversationId, 'Le confermo per giovedì', KEY);
    expect(retry.statusCode).toBe(200);
    expect(retry.json().data).toEqual(first.json().data);
    expect(await outgoing(conversationId)).toHaveLength(1);

    // Without a key, or with another one, every send is a message of its own.
    await sendText(conversationId, 'Altro');
    await sendText(conversationId, 'Altro', `${KEY}-2`);
    const messages = await outgoing(conversationId);
    expect(messages.map((message) => message.client_id)).toEqual([KEY, null, `${KEY}-2`]);
  });

  it('answers a retry after the reply was lost, even once the 24-hour window has closed', async () => {
    const conversationId = openThread();
    // A real socket is needed here, since an injected request has no connection to drop. Port 0
    // lets the system choose a free port, which is then read from the returned address.
    const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(address);
    // The client gives up on the reply the moment the request is written, as a dropped link would.
    await new Promise<void>((resolve) => {
      const request = httpRequest({
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/v1/conversations/${conversationId}/messages/text`,
        headers: { ...inbox.giulia.headers, 'content-type': 'application/json', 'idempotency-key': KEY },
      });
      // Destroying the request can also raise an error. The listener keeps that from failing the
      // run, and a second resolve has no effect.
      request.on('error', () => resolve());
      request.end(JSON.stringify({ text: 'Arrivato?' }), () => {
        request.destroy();
        resolve();
      });
    });
    // No reply was awaited, so the test has to poll until the server has stored the message.
    await expect.poll(async () => (await outgoing(conversationId)).length).toBe(1);

    // The customer's message is now two days and a minute old, so a new free text would be
    // refused. A 200 therefore shows that the stored message is found before the window can block
    // the request.
    server.clock.advance(2 * DAY);
    const retry = await sendText(conversationId, 'Arrivato?', KEY);
    expect(retry.statusCode).toBe(200);
    expect(retry.json().data).toMatchObject({ body_text: 'Arrivato?', client_id: KEY });
    expect(await outgoing(conversationId)).toHaveLength(1);
  });

  it('keeps one message and one file when 20 retries of a key arrive at once', async () => {
    const conversationId = openThread();
    const texts = await Promise.all(
      Array.from({ length: 20 }, () => sendText(conversationId, 'Una volta sola', KEY)),
    );
    // One request creates the message and nineteen find it. The default sort compares as strings,
    // which works because the codes all have three digits.
    expect(texts.map((reply) => reply.statusCode).sort()).toEqual([...Array<number>(19).fill(200), 201]);
    expect(new Set(texts.map((reply) => reply.json().data.id)).size).toBe(1);

    const mediaKey = `${KEY}-media`;
    const uploads = await Promise.all(
      Array.from({ length: 20 }, () => sendDocument(conversationId, mediaKey)),
    );
    // Unlike for the texts, the split between 200 and 201 is left open; the single id below is
    // what counts.
    expect(uploads.every((reply) => reply.statusCode === 200 || reply.statusCode === 201)).toBe(true);
    const ids = new Set(uploads.map((reply) => reply.json().data.id));
    expect(ids.size).toBe(1);
    expect(uploads[0]!.json().data).toMatchObject({
      type: 'document',
      media_caption: 'Preventivo firmato',
      client_id: mediaKey,
    });
    // One text and one document, out of forty requests.
    expect(await outgoing(conversationId)).toHaveLength(2);
    // Names ending in .part are not counted as kept files.
    expect(
      readdirSync(server.app.quillara.options.mediaDir).filter((name) => !name.endsWith('.part')),
    ).toHaveLength(1);
  });

  it('scopes a key to its conversation and refuses a malformed one', async () => {
    const first = openThread();
    const second = thread(server.seed, inbox.aurora, inbox.auroraLine, {
      phone: '+393470000001',
      messages: [customer(server.clock.now - MINUTE)],
    }).conversationId;
    await sendText(first, 'Uno', KEY);
    const other = await sendText(second, 'Due', KEY);
    expect(other.statusCode).toBe(201);
    expect(other.json().data.body_text).toBe('Due');

    // Empty, containing a space, 256 characters long, and containing a non-ASCII letter.
    for (const bad of ['', 'con spazio', 'x'.repeat(256), 'àccento']) {
      const refused = await sendText(first, 'Tre', bad);
      // The second argument names the offending key when the assertion fails.
      expect(refused.statusCode, JSON.stringify(bad)).toBe(400);
      expect(refused.json().message).toBe('Chiave di idempotenza non valida.');
    }
    // Only "Uno" is there: the four refused sends stored nothing.
    expect(await outgoing(first)).toHaveLength(1);
  });

  it('gives a database made before the key column the column and its unique index', () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillara-idempotency-'));
    const path = join(dir, 'old.db');
    try {
      const old = openDatabase(path);
      // Recreates the older table layout. The index goes first because SQLite will not drop a
      // column that an index still uses.
      old.exec('DROP INDEX messages_client_id; ALTER TABLE messages DROP COLUMN client_id');
      old.close();
      // Reopening has to restore the column, otherwise preparing the insert below would already
      // fail.
      const db = openDatabase(path);
      const insert = db.prepare(
        `INSERT INTO messages (tenant_id, conversation_id, direction, type, created_at, client_id)
         VALUES (1, 1, 'out', 'text', 0, ?)`,
      );
      // The new file holds no tenant 1 or conversation 1, so the inserts would break the foreign
      // keys if these were enforced.
      db.pragma('foreign_keys = OFF');
      insert.run(KEY);
      // Two rows without a key must both be accepted, since messages sent without one are not
      // duplicates of each other.
      insert.run(null);
      insert.run(null);
      // A second process racing past the lookup would be stopped here.
      expect(() => insert.run(KEY)).toThrow(/UNIQUE/);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
