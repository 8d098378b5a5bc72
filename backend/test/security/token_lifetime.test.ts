/*
 * Checks how long a bearer token lives and what a repeated login does with the device it first
 * created. Tokens come from `signIn` or `login`, time passes by advancing the server's clock, and
 * `devices` then shows whether a token is still accepted. Each test starts its own server, because
 * the lifetime setting differs, and leaves it in the shared variable for `devices` and
 * `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../../src/clock.js';
import { PASSWORD, bearer, login, signIn, startTestServer, twoTenants, type TestServer } from '../helpers.js';

let server: TestServer;
afterEach(() => server.app.close());

/**
 * Serves as the probe for a token, 200 when accepted and 401 when not. The request also counts as
 * use, so calling it prolongs the token's life.
 */
function devices(token: string) {
  return server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(token) });
}

describe('idle expiry of bearer tokens', () => {
  it('keeps a token in use alive and ends one left unused for 60 days', async () => {
    server = startTestServer();
    twoTenants(server.seed);
    const used = await signIn(server.app, 'giulia@aurora.test');
    const idle = await signIn(server.app, 'marco@aurora.test');

    server.clock.advance(59 * DAY_MS);
    // This use on day 59 restarts the count. A day later the used token has been idle for one day,
    // while the other has reached 60 and is refused.
    expect((await devices(used.token)).statusCode).toBe(200);
    server.clock.advance(DAY_MS);
    expect((await devices(used.token)).statusCode).toBe(200);
    const expired = await devices(idle.token);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ message: 'Non autenticato.' });
  });

  it('takes its lifetime from the setting, and an expired device frees its place under the limit', async () => {
    server = startTestServer({ tokenIdleTimeoutMs: 7 * DAY_MS });
    twoTenants(server.seed);
    await signIn(server.app, 'giulia@aurora.test');
    await signIn(server.app, 'marco@aurora.test');
    // Two signed-in devices fill the tenant's limit, so a third login is refused. Without this
    // check, the success after seven days would prove nothing.
    expect((await login(server.app, 'giulia@aurora.test')).statusCode).toBe(403);

    server.clock.advance(7 * DAY_MS);
    const again = await login(server.app, 'giulia@aurora.test', PASSWORD);
    expect(again.statusCode).toBe(200);
    const list = await devices(again.json().access_token);
    // Only the new device is listed; the agent's expired one is gone from the list.
    expect(list.json().data).toHaveLength(1);
  });
});

describe('a login sent again with the same Idempotency-Key', () => {
  const key = (value: string) => ({ 'idempotency-key': value });

  it('reuses the device of the attempt whose reply was lost, with a new token', async () => {
    server = startTestServer();
    twoTenants(server.seed);
    // The server did answer this login; the test merely treats the reply as lost and sends the
    // same key again.
    const lost = await login(server.app, 'giulia@aurora.test', PASSWORD, {}, key('3b0c7f4e-login-1'));
    const retried = await login(server.app, 'giulia@aurora.test', PASSWORD, {}, key('3b0c7f4e-login-1'));
    expect(retried.statusCode).toBe(200);
    expect(retried.json().device.id).toBe(lost.json().device.id);
    // The device now has a new token and the first one stops working, so a reply that turns up
    // late cannot be used.
    expect((await devices(lost.json().access_token)).statusCode).toBe(401);
    const list = await devices(retried.json().access_token);
    expect(list.json().data).toHaveLength(1);

    // Even at the device limit the retry gets in: it takes no second place.
    await signIn(server.app, 'marco@aurora.test');
    const third = await login(server.app, 'giulia@aurora.test', PASSWORD, {}, key('3b0c7f4e-login-1'));
    expect(third.statusCode).toBe(200);
  });

  // Each case changes one thing against the first login: the key, the agent or the time. The last
  // number is the wait in milliseconds, and ten minutes exactly is already too late for reuse.
  it.each([
    ['another key', 'giulia@aurora.test', 'other-key-0001', 0],
    ['the same key from another agent', 'marco@aurora.test', 'shared-key-0001', 0],
    ['the same key after ten minutes', 'giulia@aurora.test', 'shared-key-0001', 10 * 60_000],
  ])('takes a new place for %s', async (_case, email, retryKey, wait) => {
    server = startTestServer();
    twoTenants(server.seed);
    const first = await login(server.app, 'giulia@aurora.test', PASSWORD, {}, key('shared-key-0001'));
    server.clock.advance(wait);
    const second = await login(server.app, email, PASSWORD, {}, key(retryKey));
    expect(second.statusCode).toBe(200);
    expect(second.json().device.id).not.toBe(first.json().device.id);
    // The first token still works, unlike after a real retry, which confirms that a second device
    // was added.
    expect((await devices(first.json().access_token)).statusCode).toBe(200);
  });

  it('refuses a malformed key before checking the password', async () => {
    server = startTestServer();
    twoTenants(server.seed);
    // The key contains a space. The password is right, so the 400 can only come from the key.
    const response = await login(server.app, 'giulia@aurora.test', PASSWORD, {}, key('a b'));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: 'Chiave di idempotenza non valida.' });
  });
});
