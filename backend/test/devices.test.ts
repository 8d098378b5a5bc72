/*
 * Tests how signed-in devices register for push, appear in the list of linked devices and get
 * disconnected. Each sign-in creates a device with its own id and access token, and the tests use
 * that token as the caller's identity. A new server with two tenants is set up for every test, so
 * the rows in `mobile_devices` are exactly those of the sign-ins made in it. Stored push tokens
 * are checked in the table, access by calling a route again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestServer, twoTenants, type TestServer } from './helpers.js';

let server: TestServer;

beforeEach(() => {
  server = startTestServer();
  twoTenants(server.seed);
});
afterEach(() => server.app.close());

/**
 * `device_name` is lower case on purpose for the first test: the reply must still say "Android",
 * the name held since sign-in, and not this value.
 */
const REGISTRATION = {
  push_token: 'fcm-token-1',
  platform: 'android',
  device_name: 'android',
  app_version: '1.0.0+7',
  locale: 'it-IT',
  notification_privacy: 'sender_only',
};

/**
 * Maps every device id to its push token across both tenants, so comparing the whole object also
 * catches a token left on a device that should have none.
 */
function pushTokens(): Record<number, string | null> {
  const rows = server.app.quillara.db.prepare('SELECT id, push_token FROM mobile_devices').all() as {
    id: number;
    push_token: string | null;
  }[];
  return Object.fromEntries(rows.map((row) => [row.id, row.push_token]));
}

describe('push registration', () => {
  it('stores the token and settings on the caller’s device, keeps its sign-in name, and unregisters', async () => {
    const giulia = await signIn(server.app, 'giulia@aurora.test');
    const registered = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/devices',
      headers: bearer(giulia.token),
      payload: REGISTRATION,
    });
    expect(registered.statusCode).toBe(200);
    expect(registered.json().data).toMatchObject({
      id: giulia.deviceId,
      device_name: 'Android',
      app_version: '1.0.0+7',
      notification_privacy: 'sender_only',
      current: true,
    });
    expect(pushTokens()).toEqual({ [giulia.deviceId]: 'fcm-token-1' });

    const removed = await server.app.inject({
      method: 'DELETE',
      url: '/api/v1/mobile/devices',
      headers: bearer(giulia.token),
      payload: { push_token: 'fcm-token-1' },
    });
    expect(removed.statusCode).toBe(204);
    // Unregistering clears the token but keeps the device row, so its id is still present with
    // null.
    expect(pushTokens()).toEqual({ [giulia.deviceId]: null });
  });

  it('moves a push token to the device that registers it last', async () => {
    const older = await signIn(server.app, 'giulia@aurora.test');
    const newer = await signIn(server.app, 'giulia@aurora.test');
    // Both devices send the same push token, one after the other. The second registration must
    // take it away from the first device, or one phone would be addressed through two rows.
    for (const device of [older, newer]) {
      await server.app.inject({
        method: 'POST',
        url: '/api/v1/mobile/devices',
        headers: bearer(device.token),
        payload: REGISTRATION,
      });
    }
    expect(pushTokens()).toEqual({ [older.deviceId]: null, [newer.deviceId]: 'fcm-token-1' });
  });

  // The last column is the key expected in `errors`, which ties the refusal to the field that was
  // changed and not to another part of the payload.
  it.each([
    ['no push token', { ...REGISTRATION, push_token: '' }, 'push_token'],
    [
      'an unknown privacy mode',
      { ...REGISTRATION, notification_privacy: 'everything' },
      'notification_privacy',
    ],
  ])('refuses %s', async (_case, payload, field) => {
    const giulia = await signIn(server.app, 'giulia@aurora.test');
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/devices',
      headers: bearer(giulia.token),
      payload,
    });
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toHaveProperty(field);
  });
});

describe('linked devices', () => {
  it('lists the business’s devices only, marking the caller’s', async () => {
    const giulia = await signIn(server.app, 'giulia@aurora.test');
    const marco = await signIn(server.app, 'marco@aurora.test');
    // This sign-in at the other business creates a third device, which the list must leave out.
    await signIn(server.app, 'paolo@colombo.test');

    const list = await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(marco.token) });
    const devices = list.json().data as { id: number; current: boolean }[];
    // The default sort compares the pairs as text, and both sides are sorted alike, so the test
    // does not fix the order in which the server lists devices.
    expect(devices.map((device) => [device.id, device.current]).sort()).toEqual(
      [
        [giulia.deviceId, false],
        [marco.deviceId, true],
      ].sort(),
    );
  });

  // The caller removes a colleague's device, not its own: belonging to the same business is
  // enough.
  it('disconnects a device of the same business, whose token then stops working', async () => {
    const giulia = await signIn(server.app, 'giulia@aurora.test');
    const marco = await signIn(server.app, 'marco@aurora.test');
    const response = await server.app.inject({
      method: 'DELETE',
      url: `/api/v1/mobile/devices/${giulia.deviceId}`,
      headers: bearer(marco.token),
      payload: {},
    });
    expect(response.statusCode).toBe(204);
    // The access token was issued moments ago, so the 401 comes from the disconnection and not
    // from its age.
    expect(
      (await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(giulia.token) })).statusCode,
    ).toBe(401);
  });

  // Each title doubles as the key that picks the id in `target`, so the two texts must stay
  // identical.
  it.each([['another business’s device'], ['an unknown id'], ['a non-numeric id']])(
    'answers 404 for %s and disconnects nothing',
    async (which) => {
      const paolo = await signIn(server.app, 'paolo@colombo.test');
      const giulia = await signIn(server.app, 'giulia@aurora.test');
      // The non-numeric id starts with a digit: a lenient parser such as `parseInt` would read it
      // as 1 and could hit a real device.
      const target = {
        'another business’s device': String(paolo.deviceId),
        'an unknown id': '999',
        'a non-numeric id': '1;DROP',
      }[which];
      const response = await server.app.inject({
        method: 'DELETE',
        url: `/api/v1/mobile/devices/${target}`,
        headers: bearer(giulia.token),
        payload: {},
      });
      expect(response.statusCode).toBe(404);
      // The same status and message in all three cases keep a caller from learning whether an id
      // exists in another business.
      expect(response.json()).toEqual({ message: 'Dispositivo non trovato.' });
      // The other business's device can still use its token, which shows that the refused request
      // had no side effect.
      expect(
        (await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(paolo.token) })).statusCode,
      ).toBe(200);
    },
  );
});
