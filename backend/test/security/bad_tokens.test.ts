/*
 * Calls the agent routes with credentials that must not authenticate, and expects one identical
 * 401 body and unchanged data in both tenants. beforeAll signs an agent in and out again to obtain
 * a token that used to work. The live token that other entries are built from must stay valid, or
 * those entries would be refused for the wrong reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, signIn, startTestServer, type TestServer } from '../helpers.js';
import { AGENT_ROUTES, label } from './route_table.js';
import { sendRow } from './route_request.js';
import { tenantSnapshot, twoTenantWorld } from './tenant_fixture.js';

let server: TestServer;
let world: Awaited<ReturnType<typeof twoTenantWorld>>;
let revokedToken: string;

beforeAll(async () => {
  server = startTestServer();
  world = await twoTenantWorld(server);
  const marco = await signIn(server.app, 'marco@aurora.test');
  await server.app.inject({
    method: 'POST',
    url: '/api/v1/mobile/logout',
    headers: bearer(marco.token),
    payload: {},
  });
  revokedToken = marco.token;
});
afterAll(() => server.app.close());

/**
 * Built on call, because both tokens exist only after beforeAll.
 */
const badCredentials = (): [string, Record<string, string>][] => [
  ['no Authorization header', {}],
  ['an empty bearer', { authorization: 'Bearer ' }],
  ['an unknown token', bearer('x'.repeat(43))],
  ['a signed-out token', bearer(revokedToken)],
  ['a valid token under another scheme', { authorization: `Basic ${world.inbox.giulia.token}` }],
  ['a valid token with junk after it', { authorization: `Bearer ${world.inbox.giulia.token} junk` }],
  ['a valid token cut short', bearer(world.inbox.giulia.token.slice(0, -1))],
  ['a 10 KB token', bearer('a'.repeat(10_240))],
  ['an injection string', { authorization: "Bearer ' OR 1=1 --" }],
];

describe('bad tokens on every route', () => {
  it.each(AGENT_ROUTES.map((row) => [label(row), row] as const))(
    '%s answers 401 to each',
    async (_label, row) => {
      // Taken afresh for each row, so a change is pinned to the route that made it.
      const before = [world.inbox.aurora, world.inbox.colombo].map((id) => tenantSnapshot(server.app, id));
      for (const [name, headers] of badCredentials()) {
        const response = await sendRow(server.app, row, world.own, headers);
        expect(response.statusCode, name).toBe(401);
        // The exact body is compared, so a signed-out token cannot be told from an unknown one.
        expect(response.json(), name).toEqual({ message: 'Non autenticato.' });
      }
      expect([world.inbox.aurora, world.inbox.colombo].map((id) => tenantSnapshot(server.app, id))).toEqual(
        before,
      );
    },
  );
});
