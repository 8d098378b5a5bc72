/*
 * Tests the conversation list and detail as an agent's app receives them: paging, the shape of a
 * row, search, unread counts, the 24-hour window and the new-chat flag. Each test gets its own
 * server and two seeded inboxes, and places messages at offsets from `server.clock.now`, so ages
 * are exact and do not depend on how fast the test runs. Threads in the other business serve as
 * bait that must not show up in results or totals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSchema } from '../src/db/schema.js';
import { startTestServer, type TestServer } from './helpers.js';
import { DAY, HOUR, MINUTE, agent, customer, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * Sends the query string as given, so callers must encode special characters themselves. The
 * default headers are read at each call, after `beforeEach` has filled `inbox`.
 */
function list(query: string, headers = inbox.giulia.headers) {
  return server.app.inject({ url: `/api/v1/conversations?${query}`, headers });
}

function aurora(spec: Parameters<typeof thread>[3]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, spec);
}

describe('conversation list', () => {
  it('pages newest first with meta and a next link that stops at the last page', async () => {
    const now = server.clock.now;
    // Conversation k last spoke k minutes ago; every third has one unread message.
    const ids = Array.from(
      { length: 120 },
      (_unused, k) =>
        aurora({
          phone: `+3934700${String(k).padStart(5, '0')}`,
          messages: [customer(now - (k + 1) * MINUTE, 'Ciao', k % 3 !== 0)],
        }).conversationId,
    );
    // This thread of the other business is the newest of all and unread. If it leaked in, it would
    // take the first row and raise the total to 121 and the unread count to 41.
    thread(server.seed, inbox.colombo, inbox.colomboLine, {
      phone: '+393470099999',
      messages: [customer(now, 'x', false)],
    });

    const first = (await list('per_page=50&page=1')).json();
    expect(first.data.map((row: { id: number }) => row.id)).toEqual(ids.slice(0, 50));
    // 120 conversations at 50 a page need 3 pages. Of k = 0 to 119, the multiples of 3 are unread,
    // which makes 40 messages. Both totals cover the whole inbox, not just the 50 rows of this
    // page.
    expect(first.meta).toMatchObject({
      current_page: 1,
      last_page: 3,
      per_page: 50,
      total: 120,
      unread_messages_count: 40,
    });
    expect(first.links.next).toMatch(/\/api\/v1\/conversations\?per_page=50&page=2$/);

    const last = (await list('per_page=50&page=3')).json();
    // Pages 1 and 2 take 100 of the 120 conversations, so 20 remain.
    expect(last.data).toHaveLength(20);
    expect(last.links.next).toBeNull();
    // A page past the end is a valid request: it gives an empty list and echoes the page asked
    // for, while `last_page` stays 3.
    const beyond = (await list('per_page=50&page=4')).json();
    expect(beyond).toMatchObject({
      data: [],
      links: { next: null },
      meta: { current_page: 4, last_page: 3 },
    });
    // Too large a page size is lowered to 100 instead of being refused, unlike the negative one in
    // the next test.
    expect((await list('per_page=500&page=1')).json().meta.per_page).toBe(100);
  });

  it.each([['page=0'], ['page=abc'], ['per_page=-5'], ['unread=yes']])(
    'refuses %s with 422',
    async (query) => {
      const response = await list(query);
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toEqual(expect.any(String));
    },
  );

  it('describes each conversation as the app reads it', async () => {
    const now = server.clock.now;
    const { conversationId, contactId } = aurora({
      name: 'Chiara Esposito',
      phone: '+393471234567',
      notes: 'Cliente abituale',
      messages: [customer(now - 2 * HOUR, 'Buongiorno', false)],
    });
    const response = await server.app.inject({
      url: `/api/v1/conversations/${conversationId}`,
      headers: inbox.giulia.headers,
    });
    // `toEqual` compares the whole object, so a field added to or dropped from the reply fails
    // here. One unread customer message, two hours old and unanswered, explains the open window,
    // the count of 1 and the new-chat flag. With no `createdAt` in the spec, the conversation's
    // creation time equals that of its message.
    expect(response.json().data).toEqual({
      id: conversationId,
      status: 'open',
      contact: {
        id: contactId,
        name: 'Chiara Esposito',
        phone_e164: '+393471234567',
        notes: 'Cliente abituale',
      },
      integration: {
        id: inbox.auroraLine,
        display_phone_number: '+39 02 8735 1200',
        verified_name: 'Studio Aurora',
      },
      window_24h_open: true,
      last_message_at: new Date(now - 2 * HOUR).toISOString(),
      last_incoming_at: new Date(now - 2 * HOUR).toISOString(),
      unread_count: 1,
      is_new_chat: true,
      is_muted: false,
      created_at: new Date(now - 2 * HOUR).toISOString(),
    });
  });

  // The third column names the key in `made` that must be the only hit, or null for no hit. For
  // example, `E PARCHEGG` has to match across the end of "C’è" and into "parcheggio", and `75`
  // lies inside 393475550123. A `%` working as a wildcard would return all three conversations
  // instead of none.
  it.each([
    ['a name without case or accents', 'NICCOLO', 'niccolo'],
    ['a phone number typed with spaces', '347 555', 'phone'],
    ['words of a message', 'PARCHEGGIO', 'parking'],
    ['a LIKE wildcard, taken literally', '%', null],
    ['quotes and SQL, taken literally', "' OR 1=1 --", null],
    ['a double quote, taken literally', '"', null],
    ['two letters inside a name', 'RR', 'niccolo'],
    ['a run inside a word, across an accent and a space', 'E PARCHEGG', 'parking'],
    ['a number with its plus', '+39347555', 'phone'],
    ['two digits of a number', '75', 'phone'],
  ])('searches %s', async (_case, q, expected) => {
    const now = server.clock.now;
    const made = {
      niccolo: aurora({ name: 'Niccolò Ferri', phone: '+393331112222', messages: [customer(now - DAY)] })
        .conversationId,
      phone: aurora({ name: 'Anna', phone: '+393475550123', messages: [customer(now - DAY)] }).conversationId,
      parking: aurora({
        name: 'Beatrice',
        phone: '+393389990000',
        messages: [customer(now - DAY, 'C’è parcheggio?')],
      }).conversationId,
    };
    // The same words in the other business's inbox are never found.
    thread(server.seed, inbox.colombo, inbox.colomboLine, {
      name: 'Niccolò Colombo',
      phone: '+393475550999',
      messages: [customer(now, 'parcheggio')],
    });
    // Encoding matters for these inputs: a raw `+` in a query string would arrive as a space, and
    // a raw `%` would start an escape sequence.
    const response = await list(`per_page=50&page=1&q=${encodeURIComponent(q)}`);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.map((row: { id: number }) => row.id)).toEqual(
      expected ? [made[expected as keyof typeof made]] : [],
    );
  });

  it('keeps the search in step with messages and names that change or go', async () => {
    const now = server.clock.now;
    const { conversationId, contactId, messageIds } = aurora({
      name: 'Ottavia',
      phone: '+393331110000',
      messages: [customer(now - DAY, 'Vorrei un preventivo')],
    });
    const found = async (q: string) =>
      (await list(`q=${encodeURIComponent(q)}`)).json().data.map((row: { id: number }) => row.id);
    expect(await found('preventivo')).toEqual([conversationId]);

    const db = server.app.quillara.db;
    // The name and the number are changed by plain SQL, past every route, so these searches pass
    // only if the index follows writes to the table itself.
    db.prepare('UPDATE contacts SET name = ? WHERE id = ?').run('Ottavia Sala', contactId);
    expect(await found('sala')).toEqual([conversationId]);
    // The number is stored with spaces this time, yet the unbroken digits 3407778 must find it:
    // the search compares digits without their spacing.
    db.prepare('UPDATE contacts SET phone_e164 = ? WHERE id = ?').run('+39 340 777 8888', contactId);
    expect(await found('3407778')).toEqual([conversationId]);
    // These digits belong to the former number, so a stale index entry would still find the
    // conversation.
    expect(await found('3331110')).toEqual([]);
    const deleted = await server.app.inject({
      method: 'DELETE',
      url: `/api/v1/conversations/${conversationId}/messages/${messageIds[0]}`,
      headers: inbox.giulia.headers,
    });
    expect(deleted.statusCode).toBe(204);
    // The word occurred only in the deleted message, so its index entry must go along with it.
    expect(await found('preventivo')).toEqual([]);
  });

  it('indexes once the messages and names of a database made before the search index', async () => {
    const now = server.clock.now;
    const { conversationId } = aurora({
      name: 'Ugo',
      phone: '+393331110001',
      messages: [customer(now, 'Ciao')],
    });
    const db = server.app.quillara.db;
    // Dropping the three search tables while the messages and contacts stay imitates a database
    // from before the index existed.
    db.exec('DROP TABLE message_search; DROP TABLE contact_search; DROP TABLE phone_search');
    // Runs here on a database that already holds data: it must leave the existing rows alone,
    // create the search tables again and fill them from those rows. The three searches below check
    // one dropped table each: message text, name and phone number.
    createSchema(db);
    const found = async (q: string) =>
      (await list(`q=${encodeURIComponent(q)}`)).json().data.map((row: { id: number }) => row.id);
    expect(await found('ciao')).toEqual([conversationId]);
    expect(await found('ugo')).toEqual([conversationId]);
    expect(await found('333 111 0001')).toEqual([conversationId]);
  });

  it('filters unread conversations, and marking read clears their count', async () => {
    const now = server.clock.now;
    const unread = aurora({
      phone: '+393470000001',
      messages: [customer(now - HOUR, 'a', false), customer(now, 'b', false)],
    });
    // This conversation's message is already read, so the unread filter has something to leave
    // out.
    aurora({ phone: '+393470000002', messages: [customer(now - HOUR)] });

    const filtered = (await list('per_page=50&page=1&unread=1')).json();
    expect(
      filtered.data.map((row: { id: number; unread_count: number }) => [row.id, row.unread_count]),
    ).toEqual([[unread.conversationId, 2]]);
    // Counts unread messages, not conversations: the single row found holds two.
    expect(filtered.meta.unread_messages_count).toBe(2);

    const read = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${unread.conversationId}/read`,
      headers: inbox.giulia.headers,
      payload: {},
    });
    expect(read.statusCode).toBe(204);
    // Once read, the conversation no longer passes the filter, so the row itself disappears along
    // with the count.
    const after = (await list('per_page=50&page=1&unread=1')).json();
    expect(after).toMatchObject({ data: [], meta: { unread_messages_count: 0 } });
    const messages = (
      await server.app.inject({
        url: `/api/v1/conversations/${unread.conversationId}/messages`,
        headers: inbox.giulia.headers,
      })
    ).json().data;
    expect(messages.every((message: { read_at: string | null }) => message.read_at !== null)).toBe(true);
  });

  // The table is built before any server exists, so the times here are offsets from now, negative
  // for the past. The limit is strict: at exactly 24 hours the window is already closed. The last
  // two rows show that a message from the business neither opens nor reopens it.
  it.each([
    ['a customer message 23 h 59 min old', [customer(-DAY + MINUTE)], true],
    ['a customer message exactly 24 h old', [customer(-DAY)], false],
    ['only the business’s messages', [agent(-MINUTE)], false],
    ['an old customer message and a fresh reply', [customer(-2 * DAY), agent(-MINUTE)], false],
  ])('keeps the 24-hour window from the last customer message: %s', async (_case, messages, open) => {
    const now = server.clock.now;
    // Turns each offset into an absolute time on the server's clock, for example `-DAY + MINUTE`
    // into 23 hours 59 minutes ago.
    const { conversationId } = aurora({
      phone: '+393470000003',
      messages: messages.map((message) => ({ ...message, createdAt: now + message.createdAt })),
    });
    const data = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
      })
    ).json().data;
    expect(data.window_24h_open).toBe(open);
  });

  it('calls a conversation new while it is under a day old and unanswered', async () => {
    const now = server.clock.now;
    const fresh = aurora({ phone: '+393470000004', messages: [customer(now - 2 * HOUR)] });
    const answered = aurora({
      phone: '+393470000005',
      messages: [customer(now - 2 * HOUR), agent(now - HOUR)],
    });
    // The message is an hour old but the conversation was created two days ago, so the flag must
    // come from the creation time and not from the latest message.
    const old = aurora({
      phone: '+393470000006',
      createdAt: now - 2 * DAY,
      messages: [customer(now - HOUR)],
    });
    // Keyed by id, so the comparison does not depend on the order of the list.
    const flags = Object.fromEntries(
      (await list('per_page=50&page=1'))
        .json()
        .data.map((row: { id: number; is_new_chat: boolean }) => [row.id, row.is_new_chat]),
    );
    expect(flags).toEqual({
      [fresh.conversationId]: true,
      [answered.conversationId]: false,
      [old.conversationId]: false,
    });
  });
});
