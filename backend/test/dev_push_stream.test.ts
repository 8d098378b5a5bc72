/*
 * Tests the server-sent event stream that carries pushes to a browser page in development mode.
 * `listen` opens a real HTTP connection, cuts the incoming text into events and gathers the
 * pushes, while `next` lets a test wait for a given number of them. The main test registers two
 * agents' tokens, opens both streams, simulates an incoming message and compares what each side
 * received. Every test starts its own server, since the second one needs two different
 * configurations.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, startTestServer, type TestServer } from './helpers.js';
import { customer, thread, twoInboxes } from './inbox_fixture.js';

let server: TestServer;
afterEach(() => server.app.close());

/** Opens the stream for `pushToken` and collects the "push" events as they arrive. */
async function listen(origin: string, pushToken: string) {
  const events: unknown[] = [];
  let buffer = '';
  let onEvent = () => undefined as void;
  // Settles only when the server's `: listening` line has arrived, so no test can send a push
  // before its stream is attached and then miss it.
  await new Promise<void>((resolve, reject) => {
    const stream = request(
      `${origin}/dev/push/stream`,
      { headers: { 'x-push-token': pushToken } },
      (response) => {
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toBe('text/event-stream; charset=utf-8');
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // Network chunks need not match events: one may hold several or only part of one. Each
          // blank line ends an event, and an unfinished rest stays in `buffer` for the next chunk.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            if (block.split('\n').includes(': listening')) resolve();
            const data = block.split('\n').find((line) => line.startsWith('data: '));
            if (block.includes('event: push') && data) {
              events.push(JSON.parse(data.slice('data: '.length)));
              onEvent();
            }
          }
        });
      },
    );
    // Rejects if the connection fails before the stream is ready. Once the promise has settled, a
    // later error has no effect on it.
    stream.on('error', reject);
    stream.end();
  });
  return {
    events,
    // `count` is the total since the stream opened, not the number of new events. The immediate
    // `onEvent()` call covers pushes that came before the wait began. Just one waiter is kept, so
    // a second call replaces the first.
    next: (count: number) =>
      new Promise<void>((resolve) => {
        onEvent = () => (events.length >= count ? resolve() : undefined);
        onEvent();
      }),
  };
}

describe('the development push stream', () => {
  it('carries each push to the page that listens for its registered token, and to nobody else', async () => {
    server = startTestServer();
    const inbox = await twoInboxes(server.app, server.seed);
    const { conversationId } = thread(server.seed, inbox.aurora, inbox.auroraLine, {
      name: 'Chiara Bellini',
      phone: '+393471112233',
      messages: [customer(server.clock.now)],
    });
    for (const [agent, pushToken] of [
      [inbox.giulia, 'web-giulia'],
      [inbox.paolo, 'web-paolo'],
    ] as const) {
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/mobile/devices',
        headers: bearer(agent.token),
        payload: { push_token: pushToken, notification_privacy: 'sender_only' },
      });
    }
    // `inject` waits for a finished response, which an open stream never gives, so a real socket
    // is needed. Port 0 lets the system pick a free port, which can be read only after listening
    // has begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    const giulia = await listen(origin, 'web-giulia');
    const paolo = await listen(origin, 'web-paolo');

    const sent = await server.app.inject({
      method: 'POST',
      url: `/dev/conversations/${conversationId}/incoming`,
      payload: { text: 'Ci sono novità?' },
    });
    await giulia.next(1);
    // The expected push has arrived by now. Waiting for the remaining push work as well gives a
    // wrongly addressed one time to show up before the other stream is checked for emptiness.
    await server.app.quillara.push.settled();

    // Under `sender_only` the contact's name is shown but the text of the message is replaced by a
    // fixed sentence. The ids in `data` are strings, although the API returns numbers.
    expect(giulia.events).toEqual([
      {
        notification: { title: 'Chiara Bellini', body: 'Nuovo messaggio ricevuto' },
        data: {
          conversation_id: String(conversationId),
          message_id: String(sent.json().data.id),
          contact_name: 'Chiara Bellini',
        },
      },
    ]);
    expect(paolo.events).toEqual([]);
  });

  it('wants the token in its header, and exists only in development mode', async () => {
    server = startTestServer();
    expect((await server.app.inject({ url: '/dev/push/stream' })).statusCode).toBe(400);
    // `afterEach` closes just the server held in the variable, so this one must be closed before
    // it is replaced.
    await server.app.close();
    server = startTestServer({ devMode: false });
    expect(
      (await server.app.inject({ url: '/dev/push/stream', headers: { 'x-push-token': 't' } })).statusCode,
    ).toBe(404);
  });
});
