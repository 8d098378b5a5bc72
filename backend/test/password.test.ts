/*
 * Walks through the password reset: request a code by e-mail, exchange it for a token, then use
 * that token to set a new password. The helpers follow these three steps, passing the request id
 * from the first to the others, and read the code from the development outbox in place of a
 * mailbox. Expiry is tested by moving the fake clock. All tests share a limit of three code
 * requests per address, so a test that needs more would be blocked by the limiter.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE_MS } from '../src/clock.js';
import { login, startTestServer, twoTenants, type TestServer } from './helpers.js';

let server: TestServer;

// The limit is set here so that its test can reach it with a few requests. The counter starts
// afresh with each server.
beforeEach(() => {
  server = startTestServer({ rateLimits: { codePerEmail: { max: 3, windowMs: 15 * MINUTE_MS } } });
  twoTenants(server.seed);
});
afterEach(() => server.app.close());

function post(app: FastifyInstance, path: string, payload: Record<string, unknown>) {
  return app.inject({ method: 'POST', url: `/api/v1/mobile/password/${path}`, payload });
}

/**
 * Entries are added to the outbox in order, so the last one for the address belongs to this
 * request even when earlier codes are still listed.
 */
async function requestCode(email = 'giulia@aurora.test'): Promise<{ requestId: string; code: string }> {
  const response = await post(server.app, 'forgot', { email });
  expect(response.statusCode).toBe(200);
  const outbox = (await server.app.inject({ url: `/dev/outbox?to=${email}` })).json<{ code: string }[]>();
  return { requestId: response.json().data.request_id, code: outbox.at(-1)!.code };
}

function verify(requestId: string, otp: string, email = 'giulia@aurora.test') {
  return post(server.app, 'verify-otp', { request_id: requestId, email, otp });
}

/**
 * Runs the first two steps for tests that only care about the last one. It uses up one of the
 * three allowed code requests.
 */
async function verifiedToken(): Promise<{ requestId: string; token: string }> {
  const { requestId, code } = await requestCode();
  const verified = await verify(requestId, code);
  expect(verified.statusCode).toBe(200);
  return { requestId, token: verified.json().data.otp_token };
}

/**
 * The confirmation repeats the password unless a test gives a different one.
 */
function reset(requestId: string, token: string, password = 'nuova-password', confirmation = password) {
  return post(server.app, 'reset', {
    request_id: requestId,
    email: 'giulia@aurora.test',
    otp_token: token,
    password,
    password_confirmation: confirmation,
  });
}

describe('password reset', () => {
  it('goes from the e-mailed code to a new password, and the reset token works once', async () => {
    const forgot = await post(server.app, 'forgot', { email: 'giulia@aurora.test' });
    // 600 seconds is the same ten minutes that the expiry test steps over.
    expect(forgot.json()).toMatchObject({ data: { email: 'giulia@aurora.test', expires_in: 600 } });
    const [mail] = (await server.app.inject({ url: '/dev/outbox' })).json();
    expect(mail).toMatchObject({ to: 'giulia@aurora.test', code: expect.stringMatching(/^\d{6}$/) });
    expect(mail.body).toContain(mail.code);
    // The console notice points at the outbox and never carries the code.
    expect(server.notices.join('\n')).not.toContain(mail.code);

    const verified = await verify(forgot.json().data.request_id, mail.code);
    expect(verified.json().data).toMatchObject({
      request_id: forgot.json().data.request_id,
      email: 'giulia@aurora.test',
      otp_token: expect.any(String),
    });
    const { request_id: requestId, otp_token: token } = verified.json().data;

    // The order matters: after the reset the old password must fail with 422 before the new one is
    // shown to work.
    expect((await reset(requestId, token)).statusCode).toBe(200);
    expect((await login(server.app, 'giulia@aurora.test')).statusCode).toBe(422);
    expect((await login(server.app, 'giulia@aurora.test', 'nuova-password')).statusCode).toBe(200);

    // A different, valid password is used, so the refusal can only concern the token, as the error
    // field confirms.
    const again = await reset(requestId, token, 'terza-password');
    expect(again.statusCode).toBe(422);
    expect(again.json().errors).toHaveProperty('otp_token');
  });

  it('answers an unknown address exactly like a known one and sends nothing', async () => {
    // The answer for a known address serves as the reference for the unknown one.
    const known = (await post(server.app, 'forgot', { email: 'giulia@aurora.test' })).json();
    // Removes the mail just sent to the known address, so an empty outbox later shows that the
    // unknown one received none.
    await server.app.inject({ method: 'DELETE', url: '/dev/outbox' });
    const unknown = await post(server.app, 'forgot', { email: 'nessuno@aurora.test' });
    expect(unknown.statusCode).toBe(200);
    // The values differ by nature, such as the e-mail address, so only the field names are
    // compared.
    expect(Object.keys(unknown.json().data)).toEqual(Object.keys(known.data));
    expect(unknown.json().message).toBe(known.message);
    expect((await server.app.inject({ url: '/dev/outbox' })).json()).toEqual([]);

    // Verification must not give the address away either: a wrong guess counts down from the same
    // five attempts, leaving four.
    const guess = await verify(unknown.json().data.request_id, '123456', 'nessuno@aurora.test');
    expect(guess.statusCode).toBe(422);
    expect(guess.json().message).toBe('Codice non valido. Tentativi rimasti: 4.');
  });

  it('locks a code after five wrong attempts, even against the right code', async () => {
    const { requestId, code } = await requestCode();
    // Codes are random, so the wrong one is chosen to differ from it: 111111 if the real code
    // happens to be 000000, otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // One after another, because each message reports the attempts left after the one before.
    for (let attempt = 0; attempt < 5; attempt += 1)
      messages.push((await verify(requestId, wrong)).json().message);
    expect(messages).toEqual([
      'Codice non valido. Tentativi rimasti: 4.',
      'Codice non valido. Tentativi rimasti: 3.',
      'Codice non valido. Tentativi rimasti: 2.',
      'Codice non valido. Tentativi rimasti: 1.',
      'Codice non valido. Richiedi un nuovo codice.',
    ]);
    // The sixth attempt uses the right code, and the separate message shows that the lock is
    // checked before the code is accepted.
    const locked = await verify(requestId, code);
    expect(locked.statusCode).toBe(422);
    expect(locked.json().message).toBe('Troppi tentativi errati. Richiedi un nuovo codice.');
  });

  it('refuses a code after ten minutes and a reset token after its own ten minutes', async () => {
    const { requestId, code } = await requestCode();
    // Exactly ten minutes, so the limit itself already counts as expired.
    server.clock.advance(10 * MINUTE_MS);
    const expired = await verify(requestId, code);
    expect(expired.json()).toMatchObject({ message: 'Il codice è scaduto. Richiedi un nuovo codice.' });

    // The token's ten minutes start when the code is verified. This is the second code request for
    // the address, still within the limit of three.
    const fresh = await verifiedToken();
    server.clock.advance(10 * MINUTE_MS);
    expect((await reset(fresh.requestId, fresh.token)).statusCode).toBe(422);
  });

  // The clock does not move between the two requests, so the first code fails because it was
  // replaced and not because it aged.
  it('a new code replaces the previous one', async () => {
    const first = await requestCode();
    const second = await requestCode();
    expect((await verify(first.requestId, first.code)).statusCode).toBe(422);
    expect((await verify(second.requestId, second.code)).statusCode).toBe(200);
  });

  it.each([
    ['a five-digit code', { otp: '12345' }, 'otp', 'Il codice deve contenere 6 cifre.'],
    [
      'a code for another address',
      { email: 'marco@aurora.test' },
      'otp',
      'Richiesta di reset non valida. Richiedi un nuovo codice.',
    ],
  ])('refuses %s', async (_case, change, field, message) => {
    // A correct request is prepared first, and each row then overrides one field, so the refusal
    // is due to that field alone.
    const { requestId, code } = await requestCode();
    const response = await post(server.app, 'verify-otp', {
      request_id: requestId,
      email: 'giulia@aurora.test',
      otp: code,
      ...change,
    });
    expect(response.statusCode).toBe(422);
    // Errors are grouped by field, each holding a list of messages. A foreign address is reported
    // under the code field, not under the e-mail.
    expect(response.json().errors[field]).toEqual([message]);
  });

  it.each([
    ['seven characters', 'abcdefg', 'abcdefg', 'password', 'La password deve contenere almeno 8 caratteri.'],
    [
      'a confirmation in another case',
      'Password1',
      'password1',
      'password_confirmation',
      'Le password non coincidono.',
    ],
    ['no confirmation', 'Password1', '', 'password_confirmation', 'Conferma la password.'],
  ])(
    'refuses a new password with %s and keeps the token usable',
    async (_case, password, confirmation, field, message) => {
      // One token serves both resets, since a refused password must not use it up.
      const { requestId, token } = await verifiedToken();
      const refused = await reset(requestId, token, password, confirmation);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().errors[field]).toEqual([message]);
      // Eight spaces meet the minimum length exactly. That they are accepted also shows that
      // passwords are not trimmed.
      expect((await reset(requestId, token, '        ')).statusCode).toBe(200);
    },
  );

  it('limits code requests per address', async () => {
    for (let request = 0; request < 3; request += 1)
      await post(server.app, 'forgot', { email: 'giulia@aurora.test' });
    // The fourth request differs only in letter case, so it must fall under the same counter as
    // the first three.
    const blocked = await post(server.app, 'forgot', { email: 'GIULIA@aurora.test' });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json().message).toMatch(/^Troppi tentativi\. Riprova tra/);
  });
});
