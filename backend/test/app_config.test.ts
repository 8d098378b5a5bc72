/*
 * Exercises the public app-config endpoint and the development route that changes it, using
 * in-process requests instead of a listening port. Each test starts its own server and leaves it
 * in a shared variable for the cleanup hook to close. Changes posted under /dev are checked by
 * reading the public endpoint again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.js';

let server: TestServer;
// Returning the promise makes vitest wait for the close hooks, which shut the database, before the
// next test replaces `server`.
afterEach(() => server.app.close());

describe('app configuration', () => {
  it('publishes the configured minimum without a session', async () => {
    // With no latest version configured, resolveOptions falls back to the minimum, hence 1.4.0 in
    // both fields below.
    server = startTestServer({ minimumAppVersion: '1.4.0' });
    const response = await server.app.inject({ url: '/api/v1/mobile/app-config' });
    expect(response.statusCode).toBe(200);
    expect(response.json().data).toMatchObject({
      app_name: 'Quillara',
      play_store_url: expect.stringContaining('com.quillara.mobile'),
      update: {
        force_update_enabled: true,
        message: expect.any(String),
        minimum_android_version: '1.4.0',
        latest_android_version: '1.4.0',
        minimum_ios_version: '1.4.0',
      },
    });
  });

  it('can be raised and lifted at run time through the development tools', async () => {
    server = startTestServer();
    const raised = await server.app.inject({
      method: 'POST',
      url: '/dev/app-config',
      payload: { minimum_android_version: '99.0.0', force_update_enabled: true },
    });
    expect(raised.statusCode).toBe(200);
    const published = (await server.app.inject({ url: '/api/v1/mobile/app-config' })).json().data.update;
    // The latest version follows a minimum that overtakes it.
    expect(published).toMatchObject({ minimum_android_version: '99.0.0', latest_android_version: '99.0.0' });

    // Leaves the minimum out on purpose: it must still read 99.0.0 afterwards, so a partial update
    // keeps the other values.
    await server.app.inject({
      method: 'POST',
      url: '/dev/app-config',
      payload: { force_update_enabled: false },
    });
    expect((await server.app.inject({ url: '/api/v1/mobile/app-config' })).json().data.update).toMatchObject({
      force_update_enabled: false,
      minimum_android_version: '99.0.0',
    });

    const refused = await server.app.inject({
      method: 'POST',
      url: '/dev/app-config',
      payload: { minimum_android_version: '<script>' },
    });
    expect(refused.statusCode).toBe(422);
  });

  it('serves no development tools outside development mode', async () => {
    server = startTestServer({ devMode: false });
    // The /dev prefix is not registered here, so both methods end in the not-found handler.
    for (const [method, url] of [
      ['GET', '/dev/outbox'],
      ['POST', '/dev/app-config'],
      ['POST', '/dev/conversations/1/incoming'],
    ] as const) {
      const response = await server.app.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(response.statusCode, url).toBe(404);
    }
  });
});
