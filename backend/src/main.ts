/*
 * Starts the backend process and stops it on a signal. Settings are read once, an optional reset
 * deletes the old data, and only then is the server built and told to listen. The banner is
 * printed after listening succeeds, because it names the push transport the built server reports.
 * A failure along that path prints its message and ends the process with exit code 1.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL } from './db/seed.js';
import { readLaunchSettings, type LaunchSettings } from './launch_settings.js';
import { buildServer } from './server.js';

/**
 * Derived from this module's own location, so the default paths do not depend on where the command
 * is run.
 */
const backendDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function resetData(settings: LaunchSettings): void {
  const { databasePath, mediaDir } = settings.options;
  // SQLite's -wal and -shm companions must go with the database, or a new one could meet a stale
  // log; force ignores files that do not exist.
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${databasePath}${suffix}`, { force: true });
  rmSync(mediaDir, { recursive: true, force: true });
}

/** What a developer needs to start: the address, the demo sign-in and where the tools are. */
function banner(settings: LaunchSettings, address: string, pushDelivery: string): string {
  const { options } = settings;
  const signInSecret = settings.defaultDemoPassword
    ? options.demoPassword
    : '(the value of QUILLARA_DEMO_PASSWORD)';
  const lines = [
    `Quillara backend listening on ${address}`,
    `  API:       ${address}/api/v1`,
    options.staticDir && existsSync(options.staticDir)
      ? `  App:       ${address}/ (web build in ${options.staticDir})`
      : '  App:       no web build found; run `npm run build` first',
    `  Demo sign-in: ${DEMO_EMAIL} / ${signInSecret}`,
  ];
  if (options.devMode) lines.push(`  Dev tools: ${address}/dev/outbox, ${address}/dev/app-config`);
  lines.push(`  Push:      ${pushDelivery}`);
  return lines.join('\n');
}

function pushDeliveryLine(transport: string, address: string): string {
  if (transport === 'fcm') return 'FCM HTTP v1 (service-account file)';
  if (transport === 'dev-stream') return `development stream at ${address}/dev/push/stream`;
  return 'off (no FCM service-account file, not in development mode)';
}

async function main(): Promise<void> {
  const settings = readLaunchSettings(process.env, process.argv.slice(2), backendDir);
  if (settings.reset) resetData(settings);
  mkdirSync(dirname(settings.options.databasePath), { recursive: true });
  const app = buildServer(settings.options);
  await app.listen({ port: settings.port, host: settings.host });
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 is shown
  // as [::1].
  const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const address = `http://${shownHost}:${settings.port}`;
  console.log(banner(settings, address, pushDeliveryLine(app.quillara.push.transport.name, address)));

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // The handler is removed after its first signal, so a second Ctrl+C during a slow close ends the
  // process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
