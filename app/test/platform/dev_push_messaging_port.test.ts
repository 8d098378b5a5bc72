/*
 * Covers the server-sent event parser on its own, then DevPushMessagingPort against a real HTTP
 * server on the loopback address. The server keeps each open response, so a test can write events
 * into the stream and wait for them to reach the port's message listener. Tests share one server
 * variable, which the hook after each test closes and clears. Because the connection is made in
 * the background, the tests poll for its effects instead of awaiting a call.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevPushMessagingPort } from '../../src/platform/dev_push_messaging_port';
import type { PushMessage } from '../../src/platform/push_messaging_port';
import { ServerSentEventParser } from '../../src/platform/server_sent_events';

describe('ServerSentEventParser', () => {
  it.each([
    ['one event', ['event: push\ndata: {"a":1}\n\n'], [{ event: 'push', data: '{"a":1}' }]],
    ['an event cut across chunks', ['event: pu', 'sh\nda', 'ta: x\n', '\n'], [{ event: 'push', data: 'x' }]],
    [
      'CRLF lines and joined data lines',
      ['data: a\r\ndata: b\r\n\r\n'],
      [{ event: 'message', data: 'a\nb' }],
    ],
    ['comments, retry and blank events', [': keep-alive\n\nretry: 2000\n\n'], []],
    [
      'two events in one chunk',
      ['data: 1\n\ndata:2\n\n'],
      [
        { event: 'message', data: '1' },
        { event: 'message', data: '2' },
      ],
    ],
  ])('reads %s', (_case, chunks, expected) => {
    const parser = new ServerSentEventParser();
    // One parser takes all chunks of a case, as it has to keep an unfinished line between pushes:
    // 'event: pu' and 'sh' form a single field only together.
    expect(chunks.flatMap((chunk) => parser.push(chunk))).toEqual(expected);
  });
});

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // Web storage answers null for a missing key where Map answers undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

let server: Server | undefined;
afterEach(async () => {
  // An event stream's response stays open and close waits for open connections, so they are cut
  // first or the hook would hang.
  server?.closeAllConnections();
  // Resolves at once when no server was started, as after the parser cases.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = undefined;
});

/** A stand-in for the backend's stream: records who listens and lets the test write to them. */
async function streamServer(status = 200) {
  const listeners: { token: string | undefined; response: ServerResponse }[] = [];
  server = createServer((request, response) => {
    // A refused request is still recorded, so a test can count connection attempts.
    if (status !== 200) {
      response.writeHead(status).end();
      listeners.push({ token: undefined, response });
      return;
    }
    response.writeHead(200, { 'content-type': 'text/event-stream' });
    // A comment line yields no event, but writing it sends the headers while the response stays
    // open.
    response.write(': listening\n\n');
    listeners.push({ token: request.headers['x-push-token'] as string | undefined, response });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { origin: `http://127.0.0.1:${(server!.address() as AddressInfo).port}`, listeners };
}

describe('DevPushMessagingPort', () => {
  it('listens for its own token and hands each push to the foreground listener', async () => {
    const backend = await streamServer();
    const storage = new MemoryStorage();
    const port = new DevPushMessagingPort(backend.origin, storage);
    const received: PushMessage[] = [];
    await port.onMessage((message) => received.push(message));
    const token = await port.getToken();
    expect(token).toMatch(/^web-dev-/);
    // A second port on the same storage returns the same token, so the token lives in storage and
    // not in the instance.
    expect(await new DevPushMessagingPort(backend.origin, storage).getToken()).toBe(token);

    // Until the connection is recorded there is no response to write a push to.
    await vi.waitFor(() => expect(backend.listeners.map((listener) => listener.token)).toContain(token));
    const push = { notification: { title: 'Chiara', body: 'Ciao' }, data: { conversation_id: '42' } };
    for (const { response } of backend.listeners) {
      // The second event's data is not JSON; only the first may reach the listener.
      response.write(`event: push\ndata: ${JSON.stringify(push)}\n\nevent: push\ndata: not json\n\n`);
    }
    await vi.waitFor(() => expect(received).toEqual([push]));

    await port.deleteToken();
    expect(storage.items.size).toBe(0);
    // With the stored token gone, the next request makes a new one instead of reviving the old.
    expect(await port.getToken()).not.toBe(token);
  });

  it('stops for good when the backend has no stream', async () => {
    // Only setTimeout is faked, so ten seconds pass instantly while the real HTTP exchange goes on
    // working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const backend = await streamServer(404);
      const port = new DevPushMessagingPort(backend.origin, new MemoryStorage());
      await port.onMessage(() => undefined);
      await port.getToken();
      await vi.waitFor(() => expect(backend.listeners).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(10_000);
      // Still one attempt after ten simulated seconds, so the 404 led to no reconnect in that
      // time.
      expect(backend.listeners).toHaveLength(1);
    } finally {
      // Restores the timers even when an expectation fails, so later tests do not inherit the
      // fake.
      vi.useRealTimers();
    }
  });
});
