/*
 * Walks the password reset in its order: ask for a code, exchange the code for a token, then use
 * the token to set a new password. `requestCode`, `verify` and `reset` each make one of these
 * calls, and the request id from the first has to go with the other two. The tests check what a
 * finished reset does to signed-in devices, and how codes and tokens hold up against parallel use
 * and the passing of time.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE_MS } from '../../src/clock.js';
import { bearer, login, signIn, startTestServer, twoTenants, type TestServer } from '../helpers.js';

let server: TestServer;

beforeEach(() => {
  server = startTestServer();
  twoTenants(server.seed);
});
afterEach(() => server.app.close());

function post(app: FastifyInstance, path: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `/api/v1/mobile/password/${path}`, payload });
}

/**
 * The reply carries only the request id used here; the code is read from the development outbox,
 * as the user would read it from the mail. The last entry is taken, and an empty outbox makes this
 * throw, so a test stops here instead of going on without a code.
 */
async function requestCode(): Promise<{ requestId: string; code: string }> {
  const response = await post(server.app, 'forgot', { email: 'giulia@aurora.test' });
  const outbox = (await server.app.inject({ url: '/dev/outbox?to=giulia@aurora.test' })).json<
    { code: string }[]
  >();
  return { requestId: response.json().data.request_id, code: outbox.at(-1)!.code };
}

function verify(requestId: string, otp: string) {
  return post(server.app, 'verify-otp', { request_id: requestId, email: 'giulia@aurora.test', otp });
}

/**
 * Both password fields are equal, so a refusal comes from the token or the request and not from
 * the confirmation.
 */
function reset(requestId: string, token: string) {
  return post(server.app, 'reset', {
    request_id: requestId,
    email: 'giulia@aurora.test',
    otp_token: token,
    password: 'nuova-password',
    password_confirmation: 'nuova-password',
  });
}

describe('password reset', () => {
  it('signs out every device of the agent and drops their push tokens, and no one else’s', async () => {
    // Both agents sign in before the reset, so there is one session that must end and one that
    // must survive it.
    const phone = await signIn(server.app, 'giulia@aurora.test');
    const colleague = await signIn(server.app, 'marco@aurora.test');
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/devices',
      headers: bearer(phone.token),
      payload: { push_token: 'push-giulia' },
    });

    const { requestId, code } = await requestCode();
    const token = (await verify(requestId, code)).json().data.otp_token;
    expect((await reset(requestId, token)).statusCode).toBe(200);

    expect(
      (await server.app.inject({ url: '/api/v1/mobile/devices', headers: bearer(phone.token) })).statusCode,
    ).toBe(401);
    // `IS NOT NULL` reduces the revocation time to 0 or 1, so the comparison does not depend on
    // the clock. Giulia signed in first and so has the first row. The colleague never registered a
    // push token, so his null is simply the starting value.
    const rows = server.app.quillara.db
      .prepare('SELECT id, push_token, revoked_at IS NOT NULL AS revoked FROM mobile_devices ORDER BY id')
      .all();
    expect(rows).toEqual([
      { id: phone.deviceId, push_token: null, revoked: 1 },
      { id: colleague.deviceId, push_token: null, revoked: 0 },
    ]);
    expect((await login(server.app, 'giulia@aurora.test', 'nuova-password')).statusCode).toBe(200);
  });

  it('checks at most five of 100 parallel code guesses, and even the right code then fails', async () => {
    const { requestId, code } = await requestCode();
    // The wrong guesses are the code plus 1 to 100, wrapped to six digits, so none of them can
    // equal it. With code 999990, index 8 gives 999999 and index 9 gives 000000. Only index 50
    // sends the real code.
    const guesses = Array.from({ length: 100 }, (_, index) =>
      index === 50 ? code : String((Number(code) + index + 1) % 1_000_000).padStart(6, '0'),
    );
    const responses = await Promise.all(guesses.map((otp) => verify(requestId, otp)));
    expect(responses.every((response) => response.statusCode === 422 || response.statusCode === 429)).toBe(
      true,
    );
    // The status alone does not tell a guess that was compared from one turned away unchecked, so
    // the message text is used to count the compared ones.
    const checked = responses.filter((response) => /^Codice non valido/.test(response.json().message));
    expect(checked.length).toBeLessThanOrEqual(5);
    expect([422, 429]).toContain((await verify(requestId, code)).statusCode);
  });

  it('lets two resets sent at once with one token change the password only once', async () => {
    const { requestId, code } = await requestCode();
    const token = (await verify(requestId, code)).json().data.otp_token;
    const [first, second] = await Promise.all([reset(requestId, token), reset(requestId, token)]);
    // Which request wins is not fixed, so the statuses are sorted: one success and one refusal, in
    // either order.
    expect([first.statusCode, second.statusCode].sort()).toEqual([200, 422]);
  });

  it('refuses a verified token once its ten minutes are over', async () => {
    const { requestId, code } = await requestCode();
    const token = (await verify(requestId, code)).json().data.otp_token;
    // Exactly ten minutes, with nothing added: the token is already refused at the limit itself.
    server.clock.advance(10 * MINUTE_MS);
    const late = await reset(requestId, token);
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toBe('La sessione di reset è scaduta o non è valida. Ripeti la procedura.');
  });
});
