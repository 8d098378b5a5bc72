/*
 * Lets an agent of one tenant call the agent routes with the ids of the other, then checks that
 * the answer holds none of the other tenant's markers and that its data is untouched. The tests
 * share one server, and the last one signs in as nobody new: it uses the other agent's existing
 * session to confirm that rows, device and push token outlived all the calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestServer, type TestServer } from '../helpers.js';
import { AGENT_ROUTES, label } from './route_table.js';
import { errorMessageOf, sendRow } from './route_request.js';
import { OTHER_TENANT_MARKERS, tenantSnapshot, twoTenantWorld } from './tenant_fixture.js';

let server: TestServer;
let world: Awaited<ReturnType<typeof twoTenantWorld>>;

beforeAll(async () => {
  server = startTestServer();
  world = await twoTenantWorld(server);
});
afterAll(() => server.app.close());

describe('another tenant’s ids on every route', () => {
  it.each(AGENT_ROUTES.map((row) => [label(row), row] as const))(
    '%s leaks nothing and changes nothing',
    async (_label, row) => {
      // Signing out would end the caller's session for the rows after it: it gets a session of its own.
      const headers = row.route.endsWith('/logout')
        ? bearer((await signIn(server.app, 'marco@aurora.test')).token)
        : world.inbox.giulia.headers;
      // Only the tenant under attack is compared; the caller's own may change, for instance by
      // registering a device.
      const before = tenantSnapshot(server.app, world.inbox.colombo);
      const response = await sendRow(server.app, row, world.other, headers);

      expect(response.statusCode).toBeLessThan(500);
      for (const marker of OTHER_TENANT_MARKERS) expect(response.body).not.toContain(marker);
      expect(tenantSnapshot(server.app, world.inbox.colombo)).toBe(before);
      // A route that names a row answers as if the row did not exist.
      if (row.route.includes(':')) {
        // A 404 does not reveal that the id exists elsewhere, as a 403 would. Routes without a
        // parameter, such as the conversation list, may succeed.
        expect(response.statusCode).toBe(404);
        expect(errorMessageOf(response)).toBeDefined();
      }
    },
  );

  it('the other tenant’s agent still finds everything in place', async () => {
    const headers = world.inbox.paolo.headers;
    const thread = await server.app.inject({
      url: `/api/v1/conversations/${world.other.conversationId}/messages`,
      headers,
    });
    expect(thread.json().data.map((message: { id: number }) => message.id)).toEqual([
      world.other.messageId,
      world.other.mediaMessageId,
    ]);
    const devices = await server.app.inject({ url: '/api/v1/mobile/devices', headers });
    expect(devices.json().data).toEqual([
      expect.objectContaining({ id: world.other.deviceId, current: true }),
    ]);
    // Read from the table because the DELETE devices row sent this very push token from the wrong
    // tenant; it must still be attached here.
    const pushToken = server.app.quillara.db
      .prepare('SELECT push_token FROM mobile_devices WHERE id = ?')
      .get(world.other.deviceId);
    expect(pushToken).toEqual({ push_token: world.other.pushToken });
  });
});
