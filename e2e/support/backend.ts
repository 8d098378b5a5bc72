import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from '../../backend/src/server';

const here = dirname(fileURLToPath(import.meta.url));
export const APP_DIST = resolve(here, '../../app/dist');

export interface RunningBackend {
  url: string;
  stop(): Promise<void>;
}

export type BackendOptions = Partial<Omit<ServerOptions, 'databasePath' | 'devMode'>>;

/** Starts the reference backend on a free loopback port with a fresh in-memory database. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const app = buildServer({
    databasePath: ':memory:',
    devMode: true,
    staticDir: APP_DIST,
    notice: () => {},
    ...options,
  });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, stop: () => app.close() };
}
