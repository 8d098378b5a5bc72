/*
 * Drives ApiClient over real HTTP against a local TestServer and checks both sides of the
 * exchange: the request as the server recorded it, and the value or failure the caller gets back.
 * Before each test the request log is emptied, the reply goes back to an empty JSON object and a
 * new client is built, so a test first scripts a reply if it needs another one, then calls the
 * client, then looks at `server.last`. The media tests also take the recorded multipart body apart
 * again, because the order and headers of its parts are checked as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '../../src/models/auth_session';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import { ApiClient } from '../../src/services/api_client';
import { TestServer } from './http_test_server';

/**
 * The token given here is what the upload test later expects back as `Bearer tok`.
 */
const session = new AuthSession({ accessToken: 'tok', userId: 1, tenantId: 2 });
let server: TestServer;
let client: ApiClient;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
// The server is shared by the tests in this file, so whatever one test scripted, such as the 500
// reply or the delayed handler, has to be undone before the next.
beforeEach(() => {
  // Emptied in place because `requests` is a readonly field of the server; the test that expects
  // no request at all depends on starting from zero.
  server.requests.length = 0;
  server.replyJson(200, {});
  // The base URL ends in `/api`, and the client adds `/v1` itself. The address can be read only
  // once the server listens, which is why the client isn't built at module level.
  client = new ApiClient({ baseUrl: `${server.origin}/api`, http: new FetchHttpPort(), session });
});

/** The body text exactly as sent, so member order counts. */
const sentBody = () => server.last.body.toString('utf8');

describe('endpoint requests', () => {
  // Each row holds a title, the call, and the expected method, path and exact body. Calls that
  // need data from the reply end in `catch`, since the default `{}` gives them none and only the
  // request matters here. In the expected bodies a missing value is sent as null, as with
  // `app_version`, calls without parameters send `{}`, and GET requests send nothing.
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, string, string]>([
    [
      'login',
      (api) => api.login('a@b.it', 'pw', undefined).catch(() => undefined),
      'POST',
      '/mobile/login',
      '{"email":"a@b.it","password":"pw","device_name":"Android","platform":"android","disconnect_device_id":null}',
    ],
    [
      'login disconnecting a device',
      (api) => api.login('a@b.it', 'pw', 42).catch(() => undefined),
      'POST',
      '/mobile/login',
      '{"email":"a@b.it","password":"pw","device_name":"Android","platform":"android","disconnect_device_id":42}',
    ],
    ['logout', (api) => api.logout(), 'POST', '/mobile/logout', '{}'],
    [
      'forgot password',
      (api) => api.requestPasswordResetOtp('a@b.it'),
      'POST',
      '/mobile/password/forgot',
      '{"email":"a@b.it"}',
    ],
    [
      'verify code',
      (api) => api.verifyPasswordResetOtp('a@b.it', '123456', 'r1'),
      'POST',
      '/mobile/password/verify-otp',
      '{"request_id":"r1","email":"a@b.it","otp":"123456"}',
    ],
    [
      'reset password',
      (api) => api.resetPasswordWithOtp('a@b.it', 'ot', 'new pw', 'new pw', 'r1'),
      'POST',
      '/mobile/password/reset',
      '{"request_id":"r1","email":"a@b.it","otp_token":"ot","password":"new pw","password_confirmation":"new pw"}',
    ],
    [
      'register push token',
      (api) => api.registerPushToken('pt', undefined, 'it-IT', 'sender_only'),
      'POST',
      '/mobile/devices',
      '{"push_token":"pt","platform":"android","device_name":"android","app_version":null,"locale":"it-IT","notification_privacy":"sender_only"}',
    ],
    [
      'register push token with version',
      (api) => api.registerPushToken('pt', '1.4.0+12', 'it-IT', 'full'),
      'POST',
      '/mobile/devices',
      '{"push_token":"pt","platform":"android","device_name":"android","app_version":"1.4.0+12","locale":"it-IT","notification_privacy":"full"}',
    ],
    [
      'unregister push token',
      (api) => api.unregisterPushToken('pt'),
      'DELETE',
      '/mobile/devices',
      '{"push_token":"pt"}',
    ],
    ['disconnect device', (api) => api.disconnectMobileDevice(42), 'DELETE', '/mobile/devices/42', '{}'],
    ['devices', (api) => api.fetchMobileDevices(), 'GET', '/mobile/devices', ''],
    [
      'search page',
      (api) => api.fetchConversations(2, ' red shoes ', true),
      'GET',
      '/conversations?per_page=50&page=2&q=red+shoes&unread=1',
      '',
    ],
    [
      'first page',
      (api) => api.fetchConversations(1, '   ', false),
      'GET',
      '/conversations?per_page=50&page=1',
      '',
    ],
    [
      'encoded search',
      (api) => api.fetchConversations(1, 'caffè & co/~x*', false),
      'GET',
      '/conversations?per_page=50&page=1&q=caff%C3%A8+%26+co%2F~x%2A',
      '',
    ],
    ['conversation', (api) => api.fetchConversation(5).catch(() => undefined), 'GET', '/conversations/5', ''],
    [
      'newest messages',
      (api) => api.fetchMessages(5, undefined),
      'GET',
      '/conversations/5/messages?per_page=100',
      '',
    ],
    [
      'older messages',
      (api) => api.fetchMessages(5, 977),
      'GET',
      '/conversations/5/messages?per_page=100&cursor=977',
      '',
    ],
    ['mark read', (api) => api.markConversationRead(5), 'POST', '/conversations/5/read', '{}'],
    [
      'send text',
      (api) => api.sendText(5, ' ciao '),
      'POST',
      '/conversations/5/messages/text',
      '{"text":" ciao "}',
    ],
    ['delete message', (api) => api.deleteMessage(5, 77), 'DELETE', '/conversations/5/messages/77', '{}'],
    ['delete conversation', (api) => api.deleteConversation(5), 'DELETE', '/conversations/5', '{}'],
    [
      'contact notes',
      (api) => api.updateContactNotes(12, 'nota'),
      'PATCH',
      '/contacts/12',
      '{"notes":"nota"}',
    ],
    [
      'mute',
      (api) => api.updateConversationPreferences(5, true),
      'PUT',
      '/conversations/5/preferences',
      '{"is_muted":true}',
    ],
  ])('%s', async (_, call, method, path, body) => {
    await call(client);
    expect(server.last.method).toBe(method);
    // The search rows show the query rules: ` red shoes ` is trimmed and becomes `red+shoes`, a
    // search of three spaces adds no `q`, and `unread=1` appears just when the flag is true.
    expect(server.last.url).toBe(`/api/v1${path}`);
    // Compared as text instead of parsed JSON, so a change in member order or a dropped null fails
    // the row.
    expect(sentBody()).toBe(body);
  });
});

describe('sign-in attempts', () => {
  // Both halves use the same client, so the second login also shows that a key isn't carried over
  // from the call before.
  it('sends the attempt key as Idempotency-Key, and no such header without one', async () => {
    await client
      .login('a@b.it', 'pw', undefined, '0c4f2a1e-7d4b-4c55-9a1b-5d2f0e6c7a10')
      .catch(() => undefined);
    expect(server.last.headers['idempotency-key']).toBe('0c4f2a1e-7d4b-4c55-9a1b-5d2f0e6c7a10');
    expect(server.last.headers['content-type']).toBe('application/json');
    // The rejection is swallowed because the `{}` reply holds no session; the request has been
    // recorded by then.
    await client.login('a@b.it', 'pw').catch(() => undefined);
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });
});

describe('endpoint results', () => {
  // The reply nests user and tenant, while the session is flat: `user.id` 9 becomes `userId` and
  // `tenant.name` becomes `tenantName`.
  it('builds the session from the nested login reply', async () => {
    server.replyJson(200, {
      access_token: 'new',
      user: { id: 9, email: 'a@b.it' },
      tenant: { id: 3, name: 'Bottega' },
    });
    expect(await client.login('a@b.it', 'pw')).toEqual(
      new AuthSession({
        accessToken: 'new',
        userId: 9,
        userEmail: 'a@b.it',
        tenantId: 3,
        tenantName: 'Bottega',
      }),
    );
  });

  it('reads the conversation from "data" and fails without it', async () => {
    server.replyJson(200, { data: { id: 5, contact: { name: 'Anna' } } });
    expect((await client.fetchConversation(5)).displayName).toBe('Anna');
    // The same id without the `data` wrapper must reject; the client may not fall back to reading
    // the top level.
    server.replyJson(200, { id: 5 });
    await expect(client.fetchConversation(5)).rejects.toBeInstanceOf(TypeError);
  });

  // The reply order 2, 1 must survive, so sorting by id would fail here. A device without a
  // `current` member reads as false.
  it('lists devices in reply order and refuses elements that are not objects', async () => {
    server.replyJson(200, { data: [{ id: 2, current: true }, { id: 1 }] });
    expect((await client.fetchMobileDevices()).map((device) => [device.id, device.current])).toEqual([
      [2, true],
      [1, false],
    ]);
    // One bad element fails the whole list, even though the first one is readable.
    server.replyJson(200, { data: [{ id: 2 }, null] });
    await expect(client.fetchMobileDevices()).rejects.toBeInstanceOf(TypeError);
  });

  // Callers can compare by identity to see what changed, so these steps use `toBe` on the objects
  // and not equality of contents. The third argument of `fetchMessages` is the response to compare
  // with, and each step passes the result of the one before.
  it('reads a newest page against the previous one: unchanged messages and replies are reused', async () => {
    // Messages built with the same id and status are equal in content, so reuse depends on these
    // two values alone.
    const message = (id: number, status = 'read') => ({
      id,
      conversation_id: 5,
      direction: 'in',
      body_text: `testo ${id}`,
      status,
      created_at: '2026-03-13T10:00:00Z',
    });
    // `hasMore` changes both paging members together: true gives cursor 1, false gives null.
    const reply = (data: unknown[], hasMore = true) => ({
      data,
      meta: { has_more: hasMore, next_cursor: hasMore ? 1 : null },
    });
    server.replyJson(200, reply([message(1), message(2)]));
    // There is no earlier response yet, so both messages are built from the reply.
    const first = await client.fetchMessages(5, undefined, undefined);
    // The same reply again is the same response, read once.
    expect(await client.fetchMessages(5, undefined, first)).toBe(first);
    // A changed reply: unchanged messages are the objects already held, changed and new ones are read.
    server.replyJson(200, reply([message(1), message(2, 'delivered'), message(3)]));
    // Message 1 is unchanged and must be the object from `first`; message 2 has a new status and
    // message 3 is new, so those two carry the values of this reply.
    const second = await client.fetchMessages(5, undefined, first);
    expect(second).not.toBe(first);
    expect(second.data[0]).toBe(first.data[0]);
    expect(second.data.slice(1).map((m) => [m.id, m.status])).toEqual([
      [2, 'delivered'],
      [3, 'read'],
    ]);
    // New paging alone is a new response with the same messages.
    server.replyJson(200, reply([message(1), message(2, 'delivered'), message(3)], false));
    const third = await client.fetchMessages(5, undefined, second);
    // The response object has to differ for `hasMore` to turn false, yet its three messages are
    // still those of `second`.
    expect([third.hasMore, third.data.every((m, i) => m === second.data[i])]).toEqual([false, true]);
    // A failure with the same body as a success is still a failure.
    server.replyJson(500, reply([message(1), message(2, 'delivered'), message(3)], false));
    // The body is the one that just succeeded, so a client that compared bodies before looking at
    // the status would return `third` here.
    await expect(client.fetchMessages(5, undefined, third)).rejects.toThrow();
  });
});

/** The multipart parts in order: name, file name and content type. */
function multipartParts(): { name: string; filename?: string; type?: string; value: string }[] {
  // The boundary differs between requests, so it is taken from the header; this fails at once if
  // the last request wasn't multipart.
  const boundary = /boundary=(.+)$/.exec(String(server.last.headers['content-type']))![1]!;
  // Latin-1 maps each byte to one character, so splitting can't damage file bytes. Splitting at
  // the delimiter leaves an empty piece before the first part and the closing `--` after the last,
  // and `slice(1, -1)` drops both.
  return server.last.body
    .toString('latin1')
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. Later ones belong to the value and are
      // joined back, and the line break before the next delimiter is cut off.
      const [head = '', ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)![1]!,
        filename: /filename="([^"]*)"/.exec(head)?.[1],
        type: /Content-Type: (.+)/i.exec(head)?.[1]?.trim(),
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('sendMedia', () => {
  // The caption is undefined and so gives no part. The `filename` field is trimmed to `nota.ogg`,
  // while the file part keeps the name as passed, spaces included, and the MIME type keeps its
  // codecs parameter.
  it('sends a voice note as fields in order, then the file with its MIME type', async () => {
    await client.sendMedia(
      5,
      ' nota.ogg ',
      new Blob(['OggS-bytes']),
      'audio',
      'audio/ogg; codecs=opus',
      undefined,
      true,
    );
    expect(server.last).toMatchObject({ method: 'POST', url: '/api/v1/conversations/5/messages/media' });
    expect(server.last.headers['authorization']).toBe('Bearer tok');
    expect(server.last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipartParts()).toEqual([
      { name: 'media_type', filename: undefined, type: undefined, value: 'audio' },
      { name: 'filename', filename: undefined, type: undefined, value: 'nota.ogg' },
      { name: 'ptt', filename: undefined, type: undefined, value: '1' },
      { name: 'media_file', filename: ' nota.ogg ', type: 'audio/ogg; codecs=opus', value: 'OggS-bytes' },
    ]);
  });

  it('leaves out a blank caption and file name, and defaults the type', async () => {
    // The name, the caption and the type are each blank or missing, which leaves two parts and the
    // default type.
    await client.sendMedia(5, '  ', new Blob(['jpg']), 'image', undefined, '   ');
    expect(multipartParts().map((part) => part.name)).toEqual(['media_type', 'media_file']);
    expect(multipartParts()[1]!.type).toBe('application/octet-stream');
    // With the values present the caption comes before the file name, trimmed from ` Guarda ` to
    // `Guarda`. No `ptt` part appears, as the flag wasn't passed.
    await client.sendMedia(5, 'foto.jpg', new Blob(['jpg']), 'image', 'image/jpeg', ' Guarda ');
    expect(multipartParts().map((part) => [part.name, part.value])).toEqual([
      ['media_type', 'image'],
      ['caption', 'Guarda'],
      ['filename', 'foto.jpg'],
      ['media_file', 'jpg'],
    ]);
  });

  it('carries the idempotency key on text and media sends, and none when not given', async () => {
    await client.sendText(5, 'ciao', 'k-1');
    expect(server.last.headers['idempotency-key']).toBe('k-1');
    await client.sendMedia(5, 'a.pdf', new Blob(['%PDF']), 'document', undefined, undefined, false, 'k-2');
    expect(server.last.headers['idempotency-key']).toBe('k-2');
    await client.sendText(5, 'ciao');
    expect(server.last.headers['idempotency-key']).toBeUndefined();
  });

  // The check has to come before the request goes out, which is why the empty request log matters
  // as much as the error.
  it('refuses a MIME type that does not parse before sending anything', async () => {
    await expect(
      client.sendMedia(5, 'a.bin', new Blob(['x']), 'document', 'not a type'),
    ).rejects.toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  // The reply takes about 500 ms in two halves of 250 ms. Under a limit of 400 ms each half fits,
  // but the sum doesn't, so the upload passes only if the clock starts again at the headers.
  it('gives the upload one limit up to the headers and a second one for the body', async () => {
    server.handler = (_, response) => {
      setTimeout(() => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Without the flush Node would hold the headers back until the body is written, and the
        // client would see a single wait of 500 ms.
        response.flushHeaders();
        setTimeout(() => response.end('{}'), 250);
      }, 250);
    };
    const slowClient = new ApiClient({
      baseUrl: server.origin,
      http: new FetchHttpPort(),
      session,
      timeoutMs: 400,
    });
    await expect(
      slowClient.sendMedia(5, 'a.jpg', new Blob(['x']), 'image', 'image/jpeg'),
    ).resolves.toBeUndefined();
    // The same timing exceeds the single limit of a JSON request.
    await expect(slowClient.sendText(5, 'x')).rejects.toMatchObject({
      message: 'Connessione API scaduta. Riprova tra qualche secondo.',
    });
  });
});
