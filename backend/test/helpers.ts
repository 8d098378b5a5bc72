import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { SeedBuilder } from '../src/db/seed_builder.js';
import { buildServer, type ServerOptions } from '../src/server.js';

/** A clock the test moves by hand. */
export class FakeClock {
  now = Date.UTC(2025, 2, 14, 9, 0, 0);
  readonly read = (): number => this.now;
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface TestServer {
  app: FastifyInstance;
  clock: FakeClock;
  seed: SeedBuilder;
  notices: string[];
}

/** An empty in-memory backend in development mode, with a fake clock and captured notices. */
export function startTestServer(overrides: Partial<ServerOptions> = {}): TestServer {
  const clock = new FakeClock();
  const notices: string[] = [];
  const app = buildServer({
    databasePath: ':memory:',
    devMode: true,
    seed: 'none',
    clock: clock.read,
    notice: (line) => notices.push(line),
    ...overrides,
  });
  return { app, clock, seed: new SeedBuilder(app.quillara.db, clock.now), notices };
}

export const PASSWORD = 'correct horse';

/** Two businesses, each with one agent; "aurora" allows two mobile devices. */
export function twoTenants(seed: SeedBuilder) {
  const aurora = seed.tenant('Studio Aurora', 2);
  const colombo = seed.tenant('Ferramenta Colombo', 2);
  return {
    aurora,
    colombo,
    giulia: seed.user(aurora, 'Giulia Rinaldi', 'giulia@aurora.test', PASSWORD),
    marco: seed.user(aurora, 'Marco Ferri', 'marco@aurora.test', PASSWORD),
    paolo: seed.user(colombo, 'Paolo Colombo', 'paolo@colombo.test', PASSWORD),
  };
}

export function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/api/v1/mobile/login',
    headers,
    payload: {
      email,
      password,
      device_name: 'Android',
      platform: 'android',
      disconnect_device_id: null,
      ...extra,
    },
  });
}

/** Signs in and returns the bearer token and the new device's id. */
export async function signIn(
  app: FastifyInstance,
  email: string,
): Promise<{ token: string; deviceId: number }> {
  const response = await login(app, email);
  if (response.statusCode !== 200) throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  const body = response.json<{ access_token: string; device: { id: number } }>();
  return { token: body.access_token, deviceId: body.device.id };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** The path and signed query of a media URL from a message, to request it from the test server. */
export function mediaPath(url: string): string {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
}
