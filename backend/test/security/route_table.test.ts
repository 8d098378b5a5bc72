/*
 * Compares the routes the server registers while it loads with the labels of the route table,
 * sorted on both sides so that order does not matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../helpers.js';
import { ROUTES, label } from './route_table.js';

let server: TestServer;
afterEach(() => server.app.close());

describe('route table', () => {
  it('has one row for every route the server registers under /api and /dev, and no other', async () => {
    server = startTestServer();
    const registered: string[] = [];
    // The hook sees only routes registered after it, so it has to be added before `ready()` loads
    // them.
    server.app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // Fastify can add a HEAD route for a GET one by itself; those have no row.
        if (method !== 'HEAD' && /^\/(api|dev)\//.test(route.url)) registered.push(`${method} ${route.url}`);
      }
    });
    await server.app.ready();
    expect(registered.sort()).toEqual(ROUTES.map(label).sort());
  });
});
