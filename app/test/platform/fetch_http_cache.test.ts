/*
 * Sends a GET and a POST through FetchHttpPort with a recording fetch function and checks that the
 * options it receives carry the no-store cache mode.
 */
import { describe, expect, it } from 'vitest';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';

describe('FetchHttpPort and the HTTP cache', () => {
  it.each(['GET', 'POST'] as const)('asks fetch to bypass the cache for %s', async (method) => {
    const seen: RequestInit[] = [];
    const port = new FetchHttpPort(async (_, init) => {
      seen.push(init!);
      return new Response('{}');
    });
    await port.send({ method, url: 'http://127.0.0.1/api/v1/conversations?page=1', headers: {} });
    expect(seen[0]?.cache).toBe('no-store');
  });
});
