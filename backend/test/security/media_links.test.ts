/*
 * Follows a media link from the conversation's message list to the file it serves, and checks how
 * long it works, how long it stays the same and which altered forms are refused. The setup puts a
 * file in the server's media folder and an image message with the same name in the database, so
 * the link has something to serve. Tests get their link through `mediaUrl`, after moving the
 * server's clock where time matters.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR_MS, MINUTE_MS } from '../../src/clock.js';
import { mediaPath, startTestServer, type TestServer } from '../helpers.js';
import { customer, thread, twoInboxes } from '../inbox_fixture.js';

let server: TestServer;
let inbox: Awaited<ReturnType<typeof twoInboxes>>;
let conversationId: number;
const NAME = `${'d'.repeat(32)}.png`;

beforeEach(async () => {
  server = startTestServer();
  inbox = await twoInboxes(server.app, server.seed);
  writeFileSync(join(server.app.quillara.options.mediaDir, NAME), 'png bytes');
  // `customer` supplies a plain message and the fields after the spread turn it into an image, so
  // their order matters.
  conversationId = thread(server.seed, inbox.aurora, inbox.auroraLine, {
    phone: '+393471234567',
    messages: [
      {
        ...customer(server.clock.now - MINUTE_MS, ''),
        type: 'image',
        mediaName: NAME,
        mediaMime: 'image/png',
      },
    ],
  }).conversationId;
});
afterEach(() => server.app.close());

/**
 * Asks for the message list again on each call, so the link reflects the server's clock at that
 * moment. The thread holds one message, hence `data[0]`.
 */
async function mediaUrl(): Promise<string> {
  const page = await server.app.inject({
    url: `/api/v1/conversations/${conversationId}/messages`,
    headers: inbox.giulia.headers,
  });
  return page.json().data[0].media_url;
}

describe('signed media links', () => {
  it('serves a file through its link, privately and only until the link expires', async () => {
    const url = mediaPath(await mediaUrl());
    // No bearer header is sent: the link alone has to be enough.
    const served = await server.app.inject({ url });
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe('png bytes');
    // If the header has another form, the missing match becomes NaN and both range checks below
    // fail.
    const maxAge = Number(/^private, max-age=(\d+)$/.exec(String(served.headers['cache-control']))?.[1]);
    expect(maxAge).toBeGreaterThanOrEqual(HOUR_MS / 1000);
    expect(maxAge).toBeLessThanOrEqual((HOUR_MS + 10 * MINUTE_MS) / 1000);

    // Seventy minutes is the longest lifetime accepted above, so the link has expired wherever in
    // that range its real lifetime lies.
    server.clock.advance(HOUR_MS + 10 * MINUTE_MS);
    const expired = await server.app.inject({ url });
    expect(expired.statusCode).toBe(403);
    expect(expired.json().message).toBe('Il link al file è scaduto. Aggiorna la conversazione.');
    expect((await server.app.inject({ url: mediaPath(await mediaUrl()) })).statusCode).toBe(200);
  });

  it('keeps the same URL across polls within a few minutes, so media are not reloaded', async () => {
    // The link is read 1, 6 and 11 minutes after the start. The first two must be equal and the
    // third different, so the URL changes in steps and not on every request.
    server.clock.advance(MINUTE_MS);
    const first = await mediaUrl();
    server.clock.advance(5 * MINUTE_MS);
    expect(await mediaUrl()).toBe(first);
    server.clock.advance(5 * MINUTE_MS);
    expect(await mediaUrl()).not.toBe(first);
  });

  // Each case turns a valid link into a forged one by altering or dropping one part and keeping
  // the rest, so the refusal can be traced to that part.
  it.each([
    ['no signature', (url: URL) => url.pathname],
    [
      'a changed expiry',
      (url: URL) => `${url.pathname}?expires=99999999999&signature=${url.searchParams.get('signature')}`,
    ],
    [
      'a changed signature',
      (url: URL) => `${url.pathname}?expires=${url.searchParams.get('expires')}&signature=${'A'.repeat(43)}`,
    ],
    ['the signature of another file', (url: URL) => `/media/${'e'.repeat(32)}.png${url.search}`],
  ])('refuses a link with %s', async (_case, forge) => {
    const response = await server.app.inject({ url: forge(new URL(await mediaUrl())) });
    // A forged link gets the general 404, not the 403 of an expired one, so the answer does not
    // reveal whether the file exists.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ message: 'Risorsa non trovata.' });
  });
});
