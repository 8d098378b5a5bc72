import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../../backend/src/server';

const here = dirname(fileURLToPath(import.meta.url));
export const APP_DIST = resolve(here, '../../app/dist');

/**
 * The instant every end-to-end test starts at: a Friday late morning in Rome (winter time, as the demo
 * seed assumes), when the seeded shop has been open for hours. Pinning it makes day labels, "Oggi" and
 * "Ieri", opening hours and the footer's year the same whatever the machine's clock and time zone say.
 */
export const E2E_START_TIME = Date.parse('2026-03-13T11:00:00+01:00');

/** A clock that starts at `start` and then runs at the real pace, unaffected by wall-clock jumps. */
export function pinnedClock(start: number): () => number {
  const origin = performance.now();
  return () => Math.floor(start + (performance.now() - origin));
}

export interface RunningBackend {
  url: string;
  /** The backend's own clock: the page's clock is set from it so that both agree. */
  now(): number;
  stop(): Promise<void>;
}

export type BackendOptions = Partial<Omit<ServerOptions, 'databasePath' | 'devMode'>>;

/** Starts the reference backend on a free loopback port with a fresh in-memory database. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const clock = options.clock ?? pinnedClock(E2E_START_TIME);
  const app = buildServer({
    databasePath: ':memory:',
    devMode: true,
    staticDir: APP_DIST,
    notice: () => {},
    ...options,
    clock,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, now: clock, stop: () => app.close() };
}
