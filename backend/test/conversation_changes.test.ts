/*
 * Tests changes made to a conversation and its contact over HTTP: notes, muting, deletion and the
 * boundary between two businesses. Before each test a new server is started and seeded with two
 * inboxes, so ids and rows never carry over, and the server is closed afterwards. A test seeds a
 * thread directly, sends requests through `inject` with an agent's headers, then reads the state
 * back by a second request or by SQL to see what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';
import { customer, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * Reads `server` and `inbox` when called, so it works only inside a test, after `beforeEach` has
 * set both.
 */
function aurora(spec: Parameters<typeof thread>[3]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, spec);
}

describe('conversation changes', () => {
  it('saves the internal note trimmed, clears it with an empty text, and refuses non-text', async () => {
    const { contactId, conversationId } = aurora({
      phone: '+393470000007',
      messages: [customer(server.clock.now)],
    });
    // Takes `unknown` so that the same helper can also send the number 42, which a typed string
    // parameter would not allow.
    const patch = (notes: unknown) =>
      server.app.inject({
        method: 'PATCH',
        url: `/api/v1/contacts/${contactId}`,
        headers: inbox.giulia.headers,
        payload: { notes },
      });

    expect((await patch('  Preferisce il mattino  ')).json().data).toMatchObject({
      id: contactId,
      notes: 'Preferisce il mattino',
    });
    expect((await patch('')).json().data.notes).toBe('');
    expect((await patch(42)).statusCode).toBe(422);
    // Reading through the conversation route shows that the contact's stored note changed, not
    // just the reply to the PATCH. It also shows that the refused 42 left the empty note as it
    // was.
    const shown = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
      })
    ).json();
    expect(shown.data.contact.notes).toBe('');
  });

  it('mutes a conversation for the agent who asked only', async () => {
    const { conversationId } = aurora({ phone: '+393470000008', messages: [customer(server.clock.now)] });
    const put = (payload: unknown) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/v1/conversations/${conversationId}/preferences`,
        headers: inbox.giulia.headers,
        payload: payload as Record<string, unknown>,
      });
    expect((await put({ is_muted: true })).json()).toEqual({
      data: { conversation_id: conversationId, is_muted: true },
    });
    // A body without `is_muted` is refused rather than taken as false, so an incomplete request
    // cannot unmute a conversation.
    expect((await put({})).statusCode).toBe(422);

    // A second agent of the same business can open the same conversation, so the differing flags
    // below come from who asks and not from access.
    const marco = (
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/mobile/login',
        payload: { email: 'marco@aurora.test', password: 'correct horse' },
      })
    ).json();
    const seenBy = async (headers: Record<string, string>) =>
      (await server.app.inject({ url: `/api/v1/conversations/${conversationId}`, headers })).json().data
        .is_muted;
    expect(await seenBy(inbox.giulia.headers)).toBe(true);
    expect(await seenBy({ authorization: `Bearer ${marco.access_token}` })).toBe(false);
  });

  it('deletes a conversation with its messages', async () => {
    const { conversationId } = aurora({ phone: '+393470000009', messages: [customer(server.clock.now)] });
    const remove = () =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
        payload: {},
      });
    expect((await remove()).statusCode).toBe(204);
    // The second call finds nothing to delete, which proves that the first one removed the row.
    expect((await remove()).statusCode).toBe(404);
    // Counted in the table itself, because the conversation's routes answer 404 by now and could
    // not reveal orphaned messages.
    const left = server.app.quillara.db
      .prepare('SELECT count(*) AS n FROM messages WHERE conversation_id = ?')
      .get(conversationId);
    expect(left).toEqual({ n: 0 });
  });

  it('keeps every route inside the caller’s business', async () => {
    const theirs = thread(server.seed, inbox.colombo, inbox.colomboLine, {
      phone: '+393470000010',
      notes: 'nota loro',
      messages: [customer(server.clock.now, 'loro', false)],
    });
    const id = theirs.conversationId;
    const attempts = [
      ['GET', `/api/v1/conversations/${id}`],
      ['GET', `/api/v1/conversations/${id}/messages`],
      ['POST', `/api/v1/conversations/${id}/read`],
      ['POST', `/api/v1/conversations/${id}/messages/text`],
      ['PUT', `/api/v1/conversations/${id}/preferences`],
      ['DELETE', `/api/v1/conversations/${id}/messages/${theirs.messageIds[0]}`],
      ['DELETE', `/api/v1/conversations/${id}`],
      ['PATCH', `/api/v1/contacts/${theirs.contactId}`],
    ] as const;
    for (const [method, url] of attempts) {
      // One body carries the fields for text, muting and notes together, so a write route should
      // not refuse for a missing field before it looks up the owner.
      const response = await server.app.inject({
        method,
        url,
        headers: inbox.giulia.headers,
        payload: method === 'GET' ? undefined : { text: 'x', is_muted: true, notes: 'x' },
      });
      expect(response.statusCode, `${method} ${url}`).toBe(404);
    }
    // The owner's own view must be untouched: still one unread message, the old note and no mute.
    // A route that wrote first and answered 404 afterwards would fail here.
    const still = (
      await server.app.inject({ url: `/api/v1/conversations/${id}`, headers: inbox.paolo.headers })
    ).json().data;
    expect(still).toMatchObject({ unread_count: 1, contact: { notes: 'nota loro' }, is_muted: false });
  });
});
