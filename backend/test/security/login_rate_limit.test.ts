/*
 * Exercises the sign-in limits: counters per e-mail and address, per e-mail and per address, plus
 * the cap on password checks running at once. `start` builds a server with small, known ceilings
 * and `attempt` sends one sign-in from a chosen address. Each test starts its own server, so
 * counters do not carry over, and the window is ended by moving the test clock instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MINUTE_MS } from '../../src/clock.js';
import { PASSWORD, startTestServer, twoTenants, type TestServer } from '../helpers.js';

let server: TestServer;
afterEach(() => server.app.close());

const WINDOW = 15 * MINUTE_MS;

/**
 * The spread is shallow: a caller that passes `rateLimits` replaces all three ceilings and must
 * give each of them. It also sets `server`, which afterEach closes.
 */
function start(options: Parameters<typeof startTestServer>[0] = {}): TestServer {
  server = startTestServer({
    rateLimits: {
      loginPerEmailAndIp: { max: 5, windowMs: WINDOW },
      loginPerEmail: { max: 12, windowMs: WINDOW },
      loginPerIp: { max: 50, windowMs: WINDOW },
    },
    ...options,
  });
  twoTenants(server.seed);
  return server;
}

function attempt(password: string, from = '203.0.113.9', email = 'giulia@aurora.test', headers = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/v1/mobile/login',
    remoteAddress: from,
    headers,
    payload: { email, password, device_name: 'Android', platform: 'android', disconnect_device_id: null },
  });
}

function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('sign-in guesses sent all at once', () => {
  it('checks at most the limit of 100 parallel guesses, and the right password among them does not get in', async () => {
    start();
    // The right password sits at index 60, far behind the five guesses the limit allows. Counting
    // only after a check had finished would let it through.
    const guesses = Array.from({ length: 100 }, (_, index) => (index === 60 ? PASSWORD : `guess-${index}`));
    const responses = await Promise.all(guesses.map((password) => attempt(password)));
    const counts = tally(responses.map((response) => response.statusCode));

    expect(counts[200]).toBeUndefined();
    expect(counts[422]).toBeLessThanOrEqual(5);
    // Together the two counts make 100, so no guess ended in another status, such as a 500.
    expect((counts[422] ?? 0) + (counts[429] ?? 0)).toBe(100);
    for (const response of responses.filter((r) => r.statusCode === 429)) {
      expect(response.json().message).toMatch(/^Troppi tentativi\. Riprova tra /);
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  // Ten sign-ins stay under the per-address ceiling of 50, so the burst must wait in line for its
  // password checks and not be refused.
  it.each([
    ['with the limits on', false],
    ['with the limits off', true],
  ])('ten agents of one office signing in at the same moment all get in, %s', async (_label, off) => {
    start({ disableRateLimits: off });
    const office = server.seed.tenant('Studio Grande', 20);
    const emails = Array.from({ length: 10 }, (_, index) => `agente${index}@grande.test`);
    for (const email of emails) server.seed.user(office, email, email, PASSWORD);
    const burst = await Promise.all(emails.map((email) => attempt(PASSWORD, '203.0.113.9', email)));
    expect(tally(burst.map((response) => response.statusCode))).toEqual({ 200: 10 });
  });

  it('refuses a check that waited too long for its turn, with a wait of seconds', async () => {
    // With one check at a time and a wait of 1 ms, later guesses run out of time. Four guesses
    // stay below the ceiling of 5, so a 429 here comes from the wait and not from a counter.
    start({ loginChecksInFlightPerIp: 1, loginCheckWaitMs: 1 });
    const burst = await Promise.all(Array.from({ length: 4 }, (_, index) => attempt(`guess-${index}`)));
    const refused = burst.filter((response) => response.statusCode === 429);
    expect(refused.length).toBeGreaterThan(0);
    for (const response of refused) {
      expect(response.json().message).toBe('Troppi tentativi. Riprova tra qualche secondo.');
      expect(response.headers['retry-after']).toBe('1');
    }
  });

  it('a known agent signs in from her own address while a stranger is locked out of her account', async () => {
    start();
    // Five failures use up the counter for this e-mail and address, so even the right password
    // gets 429 there. The per-e-mail ceiling of 12 is not reached, which leaves her own address
    // open.
    for (let index = 0; index < 5; index += 1) await attempt(`guess-${index}`, '198.51.100.7');
    expect((await attempt(PASSWORD, '198.51.100.7')).statusCode).toBe(429);
    expect((await attempt(PASSWORD, '203.0.113.9')).statusCode).toBe(200);
  });

  it('locks an e-mail address everywhere past its higher ceiling, until the window ends', async () => {
    start();
    // Twelve guesses over four addresses make three per address, below the pair ceiling of 5, so
    // it is the per-e-mail ceiling that locks.
    for (let index = 0; index < 12; index += 1) {
      await attempt(`guess-${index}`, `198.51.100.${index % 4}`);
    }
    expect((await attempt(PASSWORD, '203.0.113.9')).statusCode).toBe(429);
    // Another agent at the same address still gets in, so the lock follows the e-mail.
    expect((await attempt(PASSWORD, '203.0.113.9', 'marco@aurora.test')).statusCode).toBe(200);
    server.clock.advance(WINDOW);
    expect((await attempt(PASSWORD, '203.0.113.9')).statusCode).toBe(200);
  });

  it('does not count a successful sign-in against the office address', async () => {
    start({
      rateLimits: {
        loginPerEmailAndIp: { max: 5, windowMs: WINDOW },
        loginPerEmail: { max: 12, windowMs: WINDOW },
        loginPerIp: { max: 3, windowMs: WINDOW },
      },
    });
    // With a per-address ceiling of 3, the fourth sign-in would get 429 if successes counted.
    // Alternating two agents gives them three and two attempts, below the pair ceiling.
    for (let index = 0; index < 5; index += 1) {
      const response = await attempt(
        PASSWORD,
        '203.0.113.9',
        index % 2 ? 'marco@aurora.test' : 'paolo@colombo.test',
      );
      expect(response.statusCode).not.toBe(429);
    }
  });
});

describe('client address behind a proxy', () => {
  it.each([
    ['without trustProxy the forwarded address is ignored', false, 429],
    ['with trustProxy each forwarded client has its own counter', 1, 200],
  ] as const)('%s', async (_case, trustProxy, expected) => {
    start({ trustProxy });
    // Without `trustProxy` all six requests count as the loopback address, so the sixth finds the
    // counter at 5 and gets 429. With one trusted hop, the five failures belong to the first
    // forwarded address and the second starts at zero.
    for (let index = 0; index < 5; index += 1) {
      await attempt(`guess-${index}`, '127.0.0.1', 'giulia@aurora.test', {
        'x-forwarded-for': '198.51.100.7',
      });
    }
    const other = await attempt(PASSWORD, '127.0.0.1', 'giulia@aurora.test', {
      'x-forwarded-for': '203.0.113.9',
    });
    expect(other.statusCode).toBe(expected);
  });
});
