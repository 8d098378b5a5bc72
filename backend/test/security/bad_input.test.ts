/*
 * Sends wrong-typed members, malformed bodies, hostile ids, odd queries and broken multipart to
 * one in-process server, and expects a 4xx in the JSON error form for nearly all of it. Requests
 * come from the route table, filled with the ids in `world.own`, and `expectRefusal` holds the
 * shared rule. The cases share one server, one world and the `snapshots` that beforeAll takes
 * once. The closing describe compares the database with those snapshots, so it has to stay last,
 * and no case before it may change tenant data.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestServer, type TestServer } from '../helpers.js';
import { ROUTES, label, type RouteRow } from './route_table.js';
import { SMALL_PNG, errorMessageOf } from './route_request.js';
import { OTHER_TENANT_MARKERS, tenantSnapshot, twoTenantWorld, type TenantIds } from './tenant_fixture.js';

let server: TestServer;
let world: Awaited<ReturnType<typeof twoTenantWorld>>;
let snapshots: string[];

beforeAll(async () => {
  // Rate limits off, so every hostile body reaches the code that reads it.
  server = startTestServer({ disableRateLimits: true });
  world = await twoTenantWorld(server);
  // Without a WHERE clause this raises the limit for both tenants, so a device limit does not get
  // in the way of the cases. It runs before the snapshots, which makes it part of the baseline.
  server.app.quillara.db.prepare('UPDATE tenants SET mobile_device_limit = 1000').run();
  snapshots = [world.inbox.aurora, world.inbox.colombo].map((id) => tenantSnapshot(server.app, id));
});
afterAll(() => server.app.close());

/**
 * The last two entries are strings, so they have the right type for a text member and are wrong by
 * their length or content; the skip rule in the first test depends on that.
 */
const WRONG_KINDS: [string, unknown][] = [
  ['a number', 42],
  ['a boolean', true],
  ['an array', ['x']],
  ['an object', { $gt: '' }],
  ['100,000 characters', 'x'.repeat(100_000)],
  ['a lone surrogate', 'ab\ud800cd'],
];

/** Bodies refused before any route reads them. */
const MALFORMED_BODIES: [string, string, string][] = [
  ['invalid JSON', 'application/json', '{"text":'],
  ['a prototype-poisoning body', 'application/json', '{"__proto__":{"admin":true}}'],
  ['a constructor-poisoning body', 'application/json', '{"constructor":{"prototype":{"admin":true}}}'],
  ['2 MB of JSON', 'application/json', `{"text":"${'x'.repeat(2 * 1024 * 1024)}"}`],
  ['a form', 'application/x-www-form-urlencoded', 'text=hello'],
];

/** Well-formed JSON that is not an object: refused by every route that reads its body. */
const NOT_AN_OBJECT: [string, string, string][] = [
  ['a JSON array', 'application/json', '[1,2]'],
  ['a JSON string', 'application/json', '"text"'],
  ['a JSON number', 'application/json', '42'],
  ['plain text', 'text/plain', 'hello'],
];

/**
 * These go into the path as they stand, without encoding. `Number()` would read '1e3' as 1000 and
 * '0x10' as 16, and the twenty nines exceed the largest safe integer, so an id parser that merely
 * converts would accept them. The last entry uses non-ASCII digits, which `\d` does not match in
 * JavaScript.
 */
const HOSTILE_IDS = [
  '-1',
  '0',
  '99999999999999999999',
  '1e3',
  '0x10',
  '1;DROP TABLE messages',
  '%00',
  '..%2f..%2f',
  '١٢',
];

/**
 * A function, because `world` is unset until beforeAll has run; a constant would read it while the
 * module loads and throw.
 */
const AUTH = (): Record<string, string> => world.inbox.giulia.headers;

/** Signing out would end Giulia's session for the cases after it: that row gets a session of its own. */
async function callerFor(row: RouteRow): Promise<Record<string, string>> {
  if (!row.route.endsWith('/logout')) return AUTH();
  return bearer((await signIn(server.app, 'marco@aurora.test')).token);
}

/**
 * Accepts 400 to 499, so a body that gets through (200) and a crash (500) both fail. The content
 * type is matched at its start only, which leaves room for a charset. `what` names the case, since
 * one test loops over many.
 */
function expectRefusal(response: LightMyRequestResponse, what: string): void {
  expect(response.statusCode, what).toBeGreaterThanOrEqual(400);
  expect(response.statusCode, what).toBeLessThan(500);
  expect(response.headers['content-type'], what).toMatch(/^application\/json/);
  expect(errorMessageOf(response), what).toBeDefined();
}

/**
 * Keeps the rows whose body has at least one member to spoil. Logout with its `{}`, GET rows and
 * the multipart row drop out. It reads `world`, so it can be called inside a test but not while
 * tests are being collected.
 */
function jsonRows(): RouteRow[] {
  return ROUTES.filter((row) => {
    const payload = row.request(world.own).payload;
    return payload !== undefined && Object.keys(payload).length > 0;
  });
}

/**
 * The cast lets a string pass where the type wants a number; the route table just interpolates it,
 * so '-1' gives `/conversations/-1/messages/-1`. The ids not listed here, such as the push token,
 * stay valid.
 */
function idsReplacedWith(value: string): TenantIds {
  const hostile = value as unknown as number;
  return { ...world.own, conversationId: hostile, messageId: hostile, contactId: hostile, deviceId: hostile };
}

describe('bad input on every route', () => {
  it('refuses each member of each JSON body given the wrong kind', async () => {
    for (const row of jsonRows()) {
      const request = row.request(world.own);
      for (const member of Object.keys(request.payload!)) {
        for (const [kind, value] of WRONG_KINDS) {
          // Skips values that would be a correct kind: `is_muted: true` is not sent `true`, and
          // `template_id: 1` is not sent 42. String members skip nothing, because the string
          // entries are bad in spite of their type.
          if (typeof value === typeof request.payload![member] && typeof value !== 'string') continue;
          const response = await server.app.inject({
            method: row.method,
            url: request.url,
            headers: await callerFor(row),
            payload: { ...request.payload, [member]: value },
          });
          expectRefusal(response, `${label(row)} with ${member} as ${kind}`);
        }
      }
    }
  });

  it('refuses malformed, oversized and non-JSON bodies on every route that takes a body', async () => {
    for (const row of ROUTES.filter((candidate) => candidate.method !== 'GET')) {
      const request = row.request(world.own);
      // A route that expects `{}` or multipart gets the malformed bodies only. `includes` compares
      // by identity, which works because `filter` hands back the same row objects.
      const bodies: [string, string, string][] = [
        ...MALFORMED_BODIES,
        ...(jsonRows().includes(row) ? NOT_AN_OBJECT : []),
      ];
      for (const [name, contentType, body] of bodies) {
        // The shared session is used even for the logout row. That holds only while these bodies
        // are refused before the route acts; an accepted one would end the session for the tests
        // that follow.
        const response = await server.app.inject({
          method: row.method,
          url: request.url,
          headers: { ...AUTH(), 'content-type': contentType },
          payload: body,
        });
        expectRefusal(response, `${label(row)} with ${name}`);
      }
    }
  });

  it('answers hostile ids in the path as a missing row', async () => {
    for (const row of ROUTES.filter((candidate) => candidate.route.includes('/:'))) {
      for (const id of HOSTILE_IDS) {
        const request = row.request(idsReplacedWith(id));
        // The body stays valid, so the id is the hostile part. The media route is sent without a
        // body here, because its row has `multipart` and no `payload`.
        const response = await server.app.inject({
          method: row.method,
          url: request.url,
          headers: await callerFor(row),
          ...(request.payload === undefined ? {} : { payload: request.payload }),
        });
        // This is the general 4xx rule, so a 400, 404 or 422 passes alike.
        expectRefusal(response, `${label(row)} with id ${id}`);
      }
    }
  });

  it.each([
    ['per_page=-1'],
    ['page=0'],
    ['page=1e3'],
    ['page=99999999999999999999'],
    ['unread=maybe'],
    [`q=${'x'.repeat(201)}`],
    ['page[]=1&page[]=2&per_page[$gt]=1'],
  ])('refuses the list query %s', async (query) => {
    const response = await server.app.inject({ url: `/api/v1/conversations?${query}`, headers: AUTH() });
    // The bracketed query may be answered or refused; it fails only on a 5xx.
    if (query.startsWith('page[]')) expect(response.statusCode).toBeLessThan(500);
    else expectRefusal(response, query);
  });

  // `%` and `_` are wildcards in SQL LIKE. If they reached the query unescaped they would match
  // existing conversations, and the expected empty list would come back filled.
  it.each([
    "' OR 1=1 --",
    '%',
    '_',
    '\\',
    '"; DROP TABLE conversations; --',
    '<script>alert(1)</script>',
    '%%%',
  ])('searches for %s as plain text', async (text) => {
    const response = await server.app.inject({
      url: `/api/v1/conversations?q=${encodeURIComponent(text)}`,
      headers: AUTH(),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toEqual([]);
    for (const marker of OTHER_TENANT_MARKERS) expect(response.body).not.toContain(marker);
  });

  it.each(['cursor=-1', 'cursor=abc', 'per_page=0', 'per_page=1.5'])(
    'refuses the thread query %s',
    async (query) => {
      const response = await server.app.inject({
        url: `/api/v1/conversations/${world.own.conversationId}/messages?${query}`,
        headers: AUTH(),
      });
      expectRefusal(response, query);
    },
  );
});

describe('malformed multipart', () => {
  const url = () => `/api/v1/conversations/${world.own.conversationId}/messages/media`;
  const boundary = 'quillara-bad-boundary';
  // Writes one field without the closing delimiter, so a complete body still needs `--boundary--`
  // after its last part. The 'cut short' case leaves that out on purpose.
  const part = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // latin1 maps each byte to one character and back, so the PNG survives being held in a string.
  // The tests must encode the body with latin1 too; UTF-8 would turn bytes above 127 into two.
  const filePart = (name = 'media_file') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${SMALL_PNG.toString('latin1')}\r\n`;

  // The last column is the exact status: 400 for the first three, whose boundary or framing is
  // unusable, and 422 for the others.
  it.each([
    ['no boundary', 'multipart/form-data', part('media_type', 'image'), 400],
    ['a garbage body', `multipart/form-data; boundary=${boundary}`, '\u0000\u0001garbage garbage', 400],
    [
      'a body cut short',
      `multipart/form-data; boundary=${boundary}`,
      `${part('media_type', 'image')}--${boundary}\r\nContent-Disp`,
      400,
    ],
    [
      'a broken part header',
      `multipart/form-data; boundary=${boundary}`,
      `--${boundary}\r\nnot a header\r\n\r\nx\r\n--${boundary}--\r\n`,
      422,
    ],
    [
      'two files',
      `multipart/form-data; boundary=${boundary}`,
      `${part('media_type', 'image')}${filePart()}${filePart('other')}--${boundary}--\r\n`,
      422,
    ],
    [
      'too many fields',
      `multipart/form-data; boundary=${boundary}`,
      `${Array.from({ length: 12 }, (_, index) => part(`f${index}`, 'x')).join('')}--${boundary}--\r\n`,
      422,
    ],
  ])('answers %s in the error form', async (name, contentType, body, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: url(),
      headers: { ...AUTH(), 'content-type': contentType },
      payload: Buffer.from(body, 'latin1'),
    });
    expectRefusal(response, name);
    expect(response.statusCode, name).toBe(status);
  });

  it('tells the agent to send one file per message', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: url(),
      headers: { ...AUTH(), 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.from(
        `${part('media_type', 'image')}${filePart()}${filePart()}--${boundary}--\r\n`,
        'latin1',
      ),
    });
    // Both files use the default field name here, while the 'two files' case above gives the
    // second another name.
    expect(response.json()).toEqual({ message: 'Invia un solo file per messaggio.' });
  });
});

describe('after all of it', () => {
  it('the server still answers and nobody’s data changed', async () => {
    // This route needs no token, so the answer does not depend on any session.
    expect((await server.app.inject({ url: '/api/v1/mobile/app-config' })).statusCode).toBe(200);
    expect([world.inbox.aurora, world.inbox.colombo].map((id) => tenantSnapshot(server.app, id))).toEqual(
      snapshots,
    );
  });
});
