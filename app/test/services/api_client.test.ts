/*
 * Exercises the API client over real loopback connections, so headers, body decoding, time limits
 * and socket errors pass through the actual fetch port. One HTTP server serves the whole file;
 * before each test its request log is emptied, its reply set back to an empty JSON object and a
 * new signed-in client made. A test sets the reply, makes a call and checks either the result or
 * the error it rejects with. Replies too broken for an HTTP server come from a raw TCP server in
 * the last group.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { AuthSession } from '../../src/models/auth_session';
import { JsonParseError } from '../../src/models/json';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import { ApiClient, ApiException, DeviceLimitExceededException } from '../../src/services/api_client';
import { closedPort, TestServer } from './http_test_server';

const session = new AuthSession({ accessToken: 'secret-token', userId: 1, tenantId: 2 });
const TIMEOUT_TEXT = 'Connessione API scaduta. Riprova tra qualche secondo.';

let server: TestServer;
let client: ApiClient;

/**
 * Signed in unless `signedIn` is explicitly false; leaving it out keeps the session.
 */
function clientFor(origin: string, options: { timeoutMs?: number; signedIn?: boolean } = {}): ApiClient {
  return new ApiClient({
    baseUrl: origin,
    http: new FetchHttpPort(),
    timeoutMs: options.timeoutMs,
    session: options.signedIn === false ? undefined : session,
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  // The error handler is the second argument of the same `then`, so it does not catch the
  // "expected a failure" error thrown beside it. With a separate `catch`, a call that wrongly
  // succeeded would pass that error off as the failure under test.
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  server.replyJson(200, {});
  client = clientFor(server.origin);
});

describe('base URL and headers', () => {
  // Surrounding spaces and trailing slashes go first, then whatever is lacking of /api/v1 is
  // added: a bare host gains both parts, ".../api/" gains only "/v1", and ".../api/v1//" gains
  // nothing.
  it.each([
    ['https://api.example.com/api/', 'https://api.example.com/api/v1'],
    ['https://api.example.com/api/v1//', 'https://api.example.com/api/v1'],
    ['https://api.example.com', 'https://api.example.com/api/v1'],
    ['  https://api.example.com/  ', 'https://api.example.com/api/v1'],
  ])('normalises %j to %j', (configured, normalised) => {
    expect(new ApiClient({ baseUrl: configured, http: new FetchHttpPort() }).baseUrl).toBe(normalised);
  });

  it('sends JSON headers on every verb, GET included, and the bearer only with a session', async () => {
    await client.fetchMobileDevices();
    expect(server.last).toMatchObject({ method: 'GET', url: '/api/v1/mobile/devices' });
    expect(server.last.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      authorization: 'Bearer secret-token',
    });
    // A password reset is requested by someone without a session, so the header must be absent
    // altogether, not sent with an empty token.
    await clientFor(server.origin, { signedIn: false }).requestPasswordResetOtp('a@b.it');
    expect(server.last.headers.authorization).toBeUndefined();
  });
});

describe('replies and errors', () => {
  // The order of preference is the first validation error, then `message`, then a fallback naming
  // the status. Only the first field of `errors` is considered: with an empty email list, the text
  // comes from `message` even though `name` has an entry. A `message` that is not text is ignored.
  it.each([
    [
      'the first validation error',
      422,
      { message: 'no', errors: { email: ['Email non valida.', 'Altro'], name: ['x'] } },
      'Email non valida.',
    ],
    ['a non-text validation error as text', 422, { errors: { count: [3] } }, '3'],
    [
      'the message when errors is empty',
      400,
      { message: 'Richiesta errata.', errors: {} },
      'Richiesta errata.',
    ],
    [
      'the message when the first error list is empty',
      400,
      { message: 'M', errors: { email: [], name: ['x'] } },
      'M',
    ],
    ['the fallback with the status', 500, {}, 'Richiesta API non riuscita (500).'],
    ['the fallback when message is not text', 401, { message: 5 }, 'Richiesta API non riuscita (401).'],
  ])('raises %s', async (_, status, payload, text) => {
    server.replyJson(status, payload);
    const error = await failure(client.sendText(1, 'ciao'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: text, statusCode: status });
  });

  it('raises the device limit with its defaults and the devices that are objects', async () => {
    // The error code alone selects this exception; the second reply has another status, 409, and
    // gives the same type. Missing counts become 0, a missing list becomes empty and a missing
    // message gets the default text.
    server.replyJson(403, { error_code: 'mobile_device_limit_reached', upgrade_url: null });
    const bare = await failure(client.login('a@b.it', 'pw'));
    expect(bare).toBeInstanceOf(DeviceLimitExceededException);
    expect(bare).toMatchObject({
      message: 'Hai raggiunto il limite di dispositivi consentiti dal tuo piano.',
      statusCode: 403,
      deviceLimit: 0,
      activeDevicesCount: 0,
      activeDevices: [],
    });

    server.replyJson(409, {
      error_code: 'mobile_device_limit_reached',
      message: 'Limite raggiunto.',
      device_limit: 2.0,
      active_devices_count: 2,
      active_devices: [{ id: 5, device_name: 'Pixel' }, 'skip me', { id: 6 }],
    });
    const full = (await failure(client.login('a@b.it', 'pw'))) as DeviceLimitExceededException;
    expect(full).toMatchObject({
      message: 'Limite raggiunto.',
      statusCode: 409,
      deviceLimit: 2,
      activeDevicesCount: 2,
    });
    // The text entry between the two devices is dropped instead of failing the whole reply.
    expect(full.activeDevices.map((device) => device.id)).toEqual([5, 6]);
  });

  // The charset parameter decides first, then the type: JSON without a charset is UTF-8, anything
  // else ISO-8859-1. In UTF-8 "é" is the two bytes C3 A9, which read as ISO-8859-1 give "Ã©". Byte
  // 80 must become U+0080, not "€" as in windows-1252, which a standard `TextDecoder` uses for
  // that label.
  it.each([
    [
      'ISO-8859-1 by its charset',
      'text/plain; charset=ISO-8859-1',
      Buffer.from('{"message":"Perch\xe9 \x80"}', 'latin1'),
      'Perché \u0080',
    ],
    [
      'UTF-8 by its charset',
      'application/problem+json; charset="utf-8"',
      Buffer.from('{"message":"Perché €"}'),
      'Perché €',
    ],
    ['UTF-8 for JSON without a charset', 'application/json', Buffer.from('{"message":"Perché"}'), 'Perché'],
    [
      'ISO-8859-1 for other types without a charset',
      'text/plain',
      Buffer.from('{"message":"Perché"}'),
      'PerchÃ©',
    ],
    [
      'ISO-8859-1 for an unknown charset',
      'application/json; charset=klingon',
      Buffer.from('{"message":"Perché"}'),
      'PerchÃ©',
    ],
    ['ISO-8859-1 without a Content-Type', undefined, Buffer.from('{"message":"Perché"}'), 'PerchÃ©'],
  ])('decodes %s', async (_, contentType, body, text) => {
    server.reply(400, body, contentType === undefined ? {} : { 'Content-Type': contentType });
    expect(await failure(client.sendText(1, 'x'))).toMatchObject({ message: text, statusCode: 400 });
  });

  // Decoding is strict: byte FF cannot occur in UTF-8, and "è" has bytes above 7F, so both fail
  // instead of yielding replacement characters. The array is valid JSON but not the object the
  // client needs. The parse failure takes precedence over the 502 status.
  it.each([
    ['bytes invalid in UTF-8', 'application/json', Buffer.from([0x7b, 0xff, 0x7d])],
    ['bytes outside US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"message":"è"}')],
    ['an HTML error page', 'text/html', Buffer.from('<html><body>Bad Gateway</body></html>')],
    ['a JSON array', 'application/json', Buffer.from('[]')],
  ])('fails with a parse failure, not an ApiException, on %s', async (_, contentType, body) => {
    server.reply(502, body, { 'Content-Type': contentType });
    const error = await failure(client.fetchMobileDevices());
    expect(error).toBeInstanceOf(JsonParseError);
    expect(error).not.toBeInstanceOf(ApiException);
    // Readable wherever it is shown; what was wrong stays in the detail for the debug log.
    expect(String(error)).toBe('Risposta del server non valida.');
    expect((error as JsonParseError).detail).not.toBe('');
  });

  it('accepts an empty 200 as an empty object', async () => {
    server.reply(200, '', { 'Content-Type': 'application/json' });
    await expect(client.sendText(1, 'ciao')).resolves.toBeUndefined();
    // With no body there is no device list either, and that counts as an empty one.
    await expect(client.fetchMobileDevices()).resolves.toEqual([]);
  });

  it('treats 204 as success whatever its body on no-content calls, and checks every other status', async () => {
    server.reply(204);
    await expect(client.logout()).resolves.toBeUndefined();
    server.replyJson(200, {});
    await expect(client.logout()).resolves.toBeUndefined();
    server.replyJson(401, { message: 'Non autenticato.' });
    expect(await failure(client.logout())).toMatchObject({ message: 'Non autenticato.', statusCode: 401 });
    // Even a call that returns nothing parses its 200 reply, so a plain "OK" is a failure.
    server.reply(200, 'OK', { 'Content-Type': 'text/plain' });
    expect(await failure(client.markConversationRead(3))).toBeInstanceOf(JsonParseError);
  });
});

describe('transport failures', () => {
  // Transport failures carry no status, since no reply arrived. Callers can tell them from backend
  // refusals by that, as sign-out does.
  it('maps a refused connection to the socket text, without status', async () => {
    const error = await failure(clientFor(`http://127.0.0.1:${await closedPort()}`).fetchMobileDevices());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.',
      statusCode: undefined,
    });
  });

  it('gives up on a reply slower than the limit', async () => {
    server.handler = (_, response) => setTimeout(() => response.end('{}'), 600);
    const started = Date.now();
    const error = await failure(clientFor(server.origin, { timeoutMs: 100 }).fetchMobileDevices());
    expect(error).toMatchObject({ message: TIMEOUT_TEXT, statusCode: undefined });
    // The reply would come after 600 ms. Ending before 500 ms shows that the 100 ms limit ended
    // the call, not the server.
    expect(Date.now() - started).toBeLessThan(500);
  });

  it('bounds the whole exchange, body included, for JSON requests', async () => {
    // The headers leave at once and the body follows after 600 ms, on either side of the 300 ms
    // limit. A limit that stopped counting at the headers would let this call succeed.
    server.handler = (_, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.flushHeaders();
      setTimeout(() => response.end('{}'), 600);
    };
    expect(await failure(clientFor(server.origin, { timeoutMs: 300 }).sendText(1, 'x'))).toMatchObject({
      message: TIMEOUT_TEXT,
    });
  });

  describe('over raw sockets', () => {
    let raw: TcpServer;
    // Read when a request's first bytes arrive, so a test sets it before calling the client.
    let behaviour: 'close' | 'garbage' = 'close';
    beforeAll(async () => {
      raw = createTcpServer((socket) => {
        // Waiting for data means the connection was accepted, which keeps these cases apart from a
        // refused one. Over https the first bytes are the TLS greeting, and the plain-text answer
        // breaks the handshake.
        socket.once('data', () => {
          if (behaviour === 'close') socket.destroy();
          else socket.end('HTTP/1.1 ???\r\n\r\n');
        });
      });
      // Port 0 lets the system choose a free port.
      await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    });
    afterAll(() => new Promise<void>((resolve) => raw.close(() => resolve())));
    // A function, because the port is known only after `listen`, while the table below is built
    // earlier, when the tests are collected. That is why the table holds schemes rather than full
    // origins.
    const rawOrigin = (scheme: string) => `${scheme}://127.0.0.1:${(raw.address() as AddressInfo).port}`;

    it.each([
      [
        'a connection closed before the reply',
        'close',
        'http',
        'Errore di comunicazione con le API. Riprova tra qualche secondo.',
      ],
      [
        'a malformed reply',
        'garbage',
        'http',
        'Errore di comunicazione con le API. Riprova tra qualche secondo.',
      ],
      [
        'a failed TLS handshake',
        'garbage',
        'https',
        'Connessione sicura API non riuscita. Verifica data, ora o rete del dispositivo.',
      ],
    ] as const)('maps %s', async (_, mode, scheme, text) => {
      behaviour = mode;
      expect(await failure(clientFor(rawOrigin(scheme)).fetchMobileDevices())).toMatchObject({
        message: text,
        statusCode: undefined,
      });
    });
  });
});
