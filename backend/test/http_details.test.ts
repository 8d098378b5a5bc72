/*
 * Checks two headers the server sets on its replies: the Bearer challenge on a 401 and
 * Strict-Transport-Security. Each case starts a server with its own options and leaves it in the
 * shared variable, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
afterEach(() => server.app.close());

describe('HTTP details of every reply', () => {
  it.each([
    ['no token', {}],
    ['a token nobody holds', { authorization: 'Bearer not-a-session' }],
  ])('a 401 for %s names the Bearer scheme', async (_case, headers) => {
    server = startTestServer();
    const reply = await server.app.inject({ url: '/api/v1/conversations', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['www-authenticate']).toBe('Bearer');
    expect(reply.json()).toEqual({ message: 'Non autenticato.' });
  });

  // With trustProxy 1 Fastify takes the protocol from x-forwarded-proto; with false it ignores
  // that header. An expected undefined means the header is absent.
  it.each([
    ['behind a trusted TLS proxy', 1, { 'x-forwarded-proto': 'https' }, 'max-age=31536000'],
    ['over plain http behind that proxy', 1, { 'x-forwarded-proto': 'http' }, undefined],
    ['when the proxy is not trusted', false, { 'x-forwarded-proto': 'https' }, undefined],
  ] as const)('sends HSTS %s: %s', async (_case, trustProxy, headers, hsts) => {
    server = startTestServer({ trustProxy });
    const reply = await server.app.inject({ url: '/api/v1/mobile/app-config', headers });
    expect(reply.headers['strict-transport-security']).toBe(hsts);
  });
});
