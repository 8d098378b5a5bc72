import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE_MS } from '../src/clock.js';
import { PASSWORD, bearer, login, signIn, startTestServer, twoTenants, type TestServer } from './helpers.js';

let server: TestServer;
let ids: ReturnType<typeof twoTenants>;

beforeEach(() => {
  server = startTestServer({
    rateLimits: {
      loginPerEmail: { max: 3, windowMs: 15 * MINUTE_MS },
      loginPerIp: { max: 6, windowMs: 15 * MINUTE_MS },
    },
  });
  ids = twoTenants(server.seed);
});
afterEach(() => server.app.close());

describe('login', () => {
  it('signs in with a token that is stored only as its SHA-256 digest', async () => {
    const response = await login(server.app, '  GIULIA@aurora.test ');
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body).toMatchObject({
      token_type: 'Bearer',
      user: { id: ids.giulia, name: 'Giulia Rinaldi', email: 'giulia@aurora.test' },
      tenant: { id: ids.aurora, name: 'Studio Aurora' },
    });
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const stored = server.app.quillara.db.prepare('SELECT token_hash FROM mobile_devices').all() as {
      token_hash: string;
    }[];
    expect(stored).toEqual([{ token_hash: createHash('sha256').update(body.access_token).digest('hex') }]);

    const devices = await server.app.inject({
      url: '/api/v1/mobile/devices',
      headers: bearer(body.access_token),
    });
    expect(devices.json().data).toEqual([
      expect.objectContaining({ platform: 'android', device_name: 'Android', current: true }),
    ]);
  });

  it.each([
    [
      'a wrong password',
      { email: 'giulia@aurora.test', password: 'wrong' },
      422,
      { email: ['Credenziali non valide.'] },
    ],
    [
      'an unknown address',
      { email: 'nobody@aurora.test', password: PASSWORD },
      422,
      { email: ['Credenziali non valide.'] },
    ],
    [
      'a password of spaces',
      { email: 'giulia@aurora.test', password: '   ' },
      422,
      { email: ['Credenziali non valide.'] },
    ],
    ['no fields', {}, 422, { email: ['Inserisci l’email.'], password: ['Inserisci la password.'] }],
    [
      'a numeric e-mail',
      { email: 42, password: PASSWORD },
      422,
      { email: ['Il campo email deve essere un testo.'] },
    ],
  ])('refuses %s with an Italian message', async (_case, payload, status, errors) => {
    const response = await server.app.inject({ method: 'POST', url: '/api/v1/mobile/login', payload });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message: Object.values(errors)[0]![0], errors });
  });

  it.each([
    ['invalid JSON', '{"email":', 400],
    ['a JSON array', '[1,2]', 422],
    ['a prototype-poisoning body', '{"__proto__":{"admin":true}}', 400],
  ])('answers %s with a message and no stack', async (_case, payload, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(Object.keys(response.json())).toEqual(['message']);
  });
});

describe('mobile-device limit', () => {
  it('refuses a third device with the active list, then disconnects the chosen one on retry', async () => {
    const first = await signIn(server.app, 'giulia@aurora.test');
    const second = await signIn(server.app, 'marco@aurora.test');

    const refused = await login(server.app, 'giulia@aurora.test');
    expect(refused.statusCode).toBe(403);
    const payload = refused.json();
    expect(payload).toMatchObject({
      error_code: 'mobile_device_limit_reached',
      device_limit: 2,
      active_devices_count: 2,
      upgrade_url: null,
    });
    expect(payload.message).toContain('limite di 2 dispositivi');
    expect(payload.active_devices.map((device: { id: number }) => device.id).sort()).toEqual(
      [first.deviceId, second.deviceId].sort(),
    );
    expect(payload.active_devices[0]).toEqual(
      expect.objectContaining({ platform: 'android', device_name: 'Android', current: false }),
    );

    const retried = await login(server.app, 'giulia@aurora.test', PASSWORD, {
      disconnect_device_id: second.deviceId,
    });
    expect(retried.statusCode).toBe(200);
    const marcoDevices = await server.app.inject({
      url: '/api/v1/mobile/devices',
      headers: bearer(second.token),
    });
    expect(marcoDevices.statusCode).toBe(401);
    const stillIn = await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(first.token) });
    expect(stillIn.json().data).toHaveLength(2);
  });

  it('never signs out a device of another business named in disconnect_device_id', async () => {
    const outsider = await signIn(server.app, 'paolo@colombo.test');
    await signIn(server.app, 'giulia@aurora.test');
    await signIn(server.app, 'giulia@aurora.test');

    const refused = await login(server.app, 'giulia@aurora.test', PASSWORD, {
      disconnect_device_id: outsider.deviceId,
    });
    expect(refused.statusCode).toBe(403);
    const outsiderDevices = await server.app.inject({
      url: '/api/v1/mobile/devices',
      headers: bearer(outsider.token),
    });
    expect(outsiderDevices.statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('logout revokes the token', async () => {
    const { token } = await signIn(server.app, 'giulia@aurora.test');
    const logout = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/logout',
      headers: bearer(token),
      payload: {},
    });
    expect(logout.statusCode).toBe(204);
    const after = await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(token) });
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'Non autenticato.' });
  });

  it.each([
    ['no header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['another scheme', { authorization: 'Basic Z2l1bGlhOnNlY3JldA==' }],
  ])('answers 401 for %s', async (_case, headers) => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/logout',
      headers,
      payload: {},
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ message: 'Non autenticato.' });
  });
});

describe('login rate limit', () => {
  it('blocks an address after repeated failures, even with the right password, until the window ends', async () => {
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await login(server.app, 'giulia@aurora.test', 'wrong')).statusCode).toBe(422);
    }
    const blocked = await login(server.app, 'giulia@aurora.test');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toBe('Troppi tentativi. Riprova tra 15 minuti.');
    expect(blocked.headers['retry-after']).toBe('900');
    // Another address from the same client is not blocked by this e-mail's counter.
    expect((await login(server.app, 'marco@aurora.test')).statusCode).toBe(200);

    server.clock.advance(15 * MINUTE_MS);
    expect((await login(server.app, 'giulia@aurora.test')).statusCode).toBe(200);
  });

  it('blocks a client address that tries many e-mails', async () => {
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await login(server.app, `guess${attempt}@aurora.test`, 'wrong');
    }
    expect((await login(server.app, 'giulia@aurora.test')).statusCode).toBe(429);
  });
});
