/*
 * Checks that the development routes answer 404 when the server starts with `devMode` off and
 * exist when it is on. Each test starts its own server for its mode and assigns it to `server`,
 * which afterEach closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.js';
import { ROUTES, label } from './route_table.js';
import { sendRow } from './route_request.js';
import { twoTenantWorld } from './tenant_fixture.js';

let server: TestServer;
afterEach(() => server.app.close());

const DEV_ROUTES = ROUTES.filter((row) => row.access === 'dev');

describe('development routes', () => {
  it('do not exist without development mode, and no e-mail is kept for them', async () => {
    server = startTestServer({ devMode: false });
    const world = await twoTenantWorld(server);
    // Uses the address of an agent who exists, so that there is an e-mail the outbox could have
    // kept; otherwise the empty list below would prove little.
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/mobile/password/forgot',
      payload: { email: 'giulia@aurora.test' },
    });
    for (const row of DEV_ROUTES) {
      const response = await sendRow(server.app, row, world.own);
      expect(response.statusCode, label(row)).toBe(404);
      expect(response.json(), label(row)).toEqual({ message: 'Risorsa non trovata.' });
    }
    expect(server.app.quillara.outbox.list()).toEqual([]);
    expect(server.notices).toEqual([]);
  });

  it('exist in development mode', async () => {
    server = startTestServer({ devMode: true });
    const world = await twoTenantWorld(server);
    for (const row of DEV_ROUTES) {
      const response = await sendRow(server.app, row, world.own);
      // Success is not required: the push stream row, for one, answers 400 because it sends no
      // push token header.
      expect(response.statusCode, label(row)).not.toBe(404);
      expect(response.statusCode, label(row)).toBeLessThan(500);
    }
  });
});
