/*
 * Covers the life of messages in a conversation: paging through them, sending text, deleting them
 * with their files, and injecting incoming ones through the development routes. Tests seed a
 * conversation at times relative to the fake clock, act through HTTP as one agent, then read back
 * the messages, the conversation summary or the media directory. The clock moves only when a test
 * advances it, so timestamps can be compared exactly. The 24-hour window and the last activity
 * both depend on those seeded times.
 */
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng } from '../src/media/sample_media.js';
import { mediaPath, startTestServer, type TestServer } from './helpers.js';
import { DAY, MINUTE, agent, customer, multipartBody, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;

const KB = 1024;

beforeEach(async () => {
  server = startTestServer({
    mediaLimits: { image: 2 * KB, audio: 4 * KB, video: 4 * KB, document: 4 * KB },
  });
  inbox = await twoInboxes(server.app, server.seed);
});
afterEach(() => server.app.close());

/**
 * By default the conversation holds a single customer message, one minute old and already read.
 * The window is therefore open and the unread count starts at zero.
 */
function openThread(messages = [customer(server.clock.now - MINUTE)]) {
  return thread(server.seed, inbox.aurora, inbox.auroraLine, { phone: '+393471234567', messages });
}

/**
 * The query string is appended as it stands, so it must include its own question mark.
 */
function messagesOf(conversationId: number, query = '') {
  return server.app.inject({
    url: `/api/v1/conversations/${conversationId}/messages${query}`,
    headers: inbox.giulia.headers,
  });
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
 * Lists what is really on disk, which the deletion tests compare with the messages still showing a
 * file.
 */
function mediaFiles(): string[] {
  return readdirSync(server.app.quillara.options.mediaDir);
}

describe('message pages', () => {
  it('pages from the newest with a cursor, each page oldest first, until nothing is left', async () => {
    // 250 messages one minute apart span a little over four hours, so starting a day back keeps
    // all of them in the past.
    const start = server.clock.now - DAY;
    const { conversationId, messageIds } = openThread(
      Array.from({ length: 250 }, (_unused, k) =>
        k % 2 ? agent(start + k * MINUTE) : customer(start + k * MINUTE),
      ),
    );
    // Follows the cursor the way a client would, and stops only when the server reports that
    // nothing is left.
    const pages = [];
    let query = '?per_page=100';
    for (;;) {
      const page = (await messagesOf(conversationId, query)).json();
      pages.push(page);
      if (!page.meta.has_more) break;
      query = `?per_page=100&cursor=${page.meta.next_cursor}`;
    }
    expect(pages.map((page) => page.data.length)).toEqual([100, 100, 50]);
    // The first page holds the messages at index 150 to 249, and its cursor is the id of the
    // oldest one, 150. The next page ends just before it, at index 149, so nothing is repeated or
    // skipped.
    expect(pages[0].meta).toEqual({ per_page: 100, has_more: true, next_cursor: messageIds[150] });
    // The last page is short, with index 0 to 49, and has no cursor to follow.
    expect(pages[2].meta).toEqual({ per_page: 100, has_more: false, next_cursor: null });
    // Pages arrive newest first but are ordered oldest first inside, so reversing the pages alone
    // restores the full order. The reversal changes the array in place, which is why the checks by
    // page index come before it.
    const ids = pages.reverse().flatMap((page) => page.data.map((message: { id: number }) => message.id));
    expect(ids).toEqual(messageIds);
  });

  it('describes media messages with a URL on the caller’s origin, or the configured one', async () => {
    const now = server.clock.now;
    // Only the message row is seeded, with a made-up file name. No file is needed, because the
    // test looks at the URL and does not fetch it.
    const { conversationId } = openThread([
      {
        ...customer(now),
        type: 'audio',
        mediaName: `${'a'.repeat(32)}.ogg`,
        mediaMime: 'audio/ogg',
        isVoiceNote: true,
      },
    ]);
    // The host header stands for a phone reaching the server by its network address; the media URL
    // must use that same origin to be reachable from there.
    const [message] = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}/messages`,
        headers: { ...inbox.giulia.headers, host: '192.168.1.20:8787' },
      })
    ).json().data;
    expect(message).toMatchObject({
      conversation_id: conversationId,
      direction: 'in',
      type: 'audio',
      media_url: expect.stringMatching(
        new RegExp(
          `^http://192\\.168\\.1\\.20:8787/media/${'a'.repeat(32)}\\.ogg\\?expires=\\d+&signature=[\\w-]+$`,
        ),
      ),
      media_mime: 'audio/ogg',
      is_voice_note: true,
      sent_at: null,
    });
  });
});

describe('sending text', () => {
  it('stores an outgoing message as sent and moves the conversation up', async () => {
    const { conversationId } = openThread();
    // Makes the reply a minute newer than the customer's message. Without this gap the two times
    // would lie closer together than the seeded minute alone shows.
    server.clock.advance(MINUTE);
    const sent = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/text`,
      headers: inbox.giulia.headers,
      payload: { text: 'A domani alle 10:30!' },
    });
    expect(sent.statusCode).toBe(201);
    // The clock has not moved since the send, so the stored time must match to the millisecond.
    const now = new Date(server.clock.now).toISOString();
    expect(sent.json().data).toMatchObject({
      direction: 'out',
      type: 'text',
      body_text: 'A domani alle 10:30!',
      status: 'sent',
      sent_at: now,
    });
    const summary = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
      })
    ).json();
    // The reply also ends the conversation's state as a new chat.
    expect(summary.data).toMatchObject({ last_message_at: now, is_new_chat: false });
  });

  // Three spaces count as no text, and 4097 characters is one more than the maximum.
  it.each([
    ['blank text', { text: '   ' }, 'Scrivi un messaggio.'],
    [
      'text over 4096 characters',
      { text: 'a'.repeat(4097) },
      'Il messaggio può contenere al massimo 4096 caratteri.',
    ],
  ])('refuses %s', async (_case, payload, message) => {
    const { conversationId } = openThread();
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/v1/conversations/${conversationId}/messages/text`,
      headers: inbox.giulia.headers,
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  it('refuses free text once the 24-hour window has closed, until the customer writes again', async () => {
    // One minute past the window, so the refusal comes from the 24-hour rule and not from a much
    // older message.
    const { conversationId } = openThread([customer(server.clock.now - DAY - MINUTE)]);
    // The identical request is sent twice; only the customer's new message in between changes the
    // outcome.
    const send = () =>
      server.app.inject({
        method: 'POST',
        url: `/api/v1/conversations/${conversationId}/messages/text`,
        headers: inbox.giulia.headers,
        payload: { text: 'Ciao' },
      });
    const refused = await send();
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toMatch(/finestra di 24 ore è chiusa/);

    // The development route plays the customer and is called without an agent's token.
    const injected = await server.app.inject({
      method: 'POST',
      url: `/dev/conversations/${conversationId}/incoming`,
      payload: { text: 'Ci sono ancora posti sabato?' },
    });
    expect(injected.statusCode).toBe(201);
    expect(injected.json().data).toMatchObject({
      direction: 'in',
      body_text: 'Ci sono ancora posti sabato?',
    });
    // The window runs from the customer's latest message, so the injected one opens it again.
    expect((await send()).statusCode).toBe(201);
  });
});

describe('deleting messages', () => {
  it('removes the message and its file, and the conversation’s last activity follows', async () => {
    const now = server.clock.now;
    const { conversationId } = openThread([customer(now - 10 * MINUTE)]);
    // The file has to come in through the upload route, so that there is one on disk to remove.
    const sent = (
      await upload(
        conversationId,
        multipartBody(
          { media_type: 'image' },
          { fileName: 'a.png', type: 'image/png', content: encodePng(2, 2, () => [1, 2, 3]) },
        ),
      )
    ).json().data;
    expect(mediaFiles()).toHaveLength(1);

    // The same deletion runs twice: the first succeeds with 204, the second finds no message and
    // answers 404.
    const remove = () =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/v1/conversations/${conversationId}/messages/${sent.id}`,
        headers: inbox.giulia.headers,
        payload: {},
      });
    expect((await remove()).statusCode).toBe(204);
    expect((await remove()).statusCode).toBe(404);
    expect(mediaFiles()).toEqual([]);
    const summary = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
      })
    ).json();
    // With the upload gone, the customer's message from ten minutes ago is the latest again, so
    // the last activity moves back to it.
    expect(summary.data.last_message_at).toBe(new Date(now - 10 * MINUTE).toISOString());
  });

  it('keeps a file until the last message showing it is deleted', async () => {
    const media = server.app.quillara.media;
    // Saved straight through the server's media store, which returns the generated name both
    // messages will share. The content need not be a real image, since nothing here decodes it.
    const shared = {
      type: 'image',
      mediaName: media.saveBuffer(Buffer.from('png'), 'png'),
      mediaMime: 'image/png',
    };
    // The shared fields are spread last so that the image type replaces the text type set by the
    // customer helper.
    const { conversationId, messageIds } = openThread([
      { ...customer(server.clock.now - 2 * MINUTE), ...shared },
      { ...customer(server.clock.now - MINUTE), ...shared },
    ]);
    const remove = (messageId: number) =>
      server.app.inject({
        method: 'DELETE',
        url: `/api/v1/conversations/${conversationId}/messages/${messageId}`,
        headers: inbox.giulia.headers,
        payload: {},
      });
    await remove(messageIds[0]!);
    // The second message still shows the file, so it must outlive the first deletion.
    expect(mediaFiles()).toEqual([shared.mediaName]);
    await remove(messageIds[1]!);
    expect(mediaFiles()).toEqual([]);
  });
});

describe('development tools', () => {
  it('injects an incoming voice note from the sample files, unread', async () => {
    const { conversationId } = openThread();
    const injected = await server.app.inject({
      method: 'POST',
      url: `/dev/conversations/${conversationId}/incoming`,
      payload: { media: 'voice' },
    });
    expect(injected.json().data).toMatchObject({
      direction: 'in',
      type: 'audio',
      is_voice_note: true,
      media_mime: 'audio/ogg',
    });
    // Ogg files begin with these four letters, so this confirms that real sample audio is served
    // and not just a matching type.
    const served = await server.app.inject({ url: mediaPath(injected.json().data.media_url) });
    expect(served.rawPayload.subarray(0, 4).toString()).toBe('OggS');
    const summary = (
      await server.app.inject({
        url: `/api/v1/conversations/${conversationId}`,
        headers: inbox.giulia.headers,
      })
    ).json();
    // The seeded message is already read, so the count of one comes from the injected voice note.
    expect(summary.data.unread_count).toBe(1);

    // The database was just created with a single conversation, so the id 999 matches none.
    expect(
      (
        await server.app.inject({
          method: 'POST',
          url: '/dev/conversations/999/incoming',
          payload: { text: 'x' },
        })
      ).statusCode,
    ).toBe(404);
  });
});
