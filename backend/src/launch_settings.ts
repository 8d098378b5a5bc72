/*
 * Turns environment variables and command-line arguments into one settings object for starting the
 * server. Small parsers treat an unset value and a blank one alike, as not given. A port or day
 * count that makes no sense throws, so a typing mistake stops the start instead of quietly
 * becoming a default. The development-mode check on the host runs before the remaining values are
 * read. Relative paths are resolved from the backend directory passed in, not from the working
 * directory.
 */
import { dirname, join, resolve } from 'node:path';
import { DAY_MS } from './clock.js';
import { DEFAULT_DEMO_PASSWORD, type ServerOptions } from './server_options.js';

export const DEFAULT_PORT = 8787;
/**
 * A loopback address, so development mode passes its host check when QUILLARA_HOST is unset.
 */
export const DEFAULT_HOST = '127.0.0.1';

export interface LaunchSettings {
  port: number;
  host: string;
  /** Delete the database and the media before starting, so the demo seed runs afresh. */
  reset: boolean;
  /**
   * The intersection makes mediaDir a definite string, which the reset relies on when it deletes
   * that directory.
   */
  options: ServerOptions & { mediaDir: string };
  /** Whether the demo password is the published default (and may therefore be printed). */
  defaultDemoPassword: boolean;
}

const OFF = new Set(['0', 'false', 'off', 'no']);

/**
 * Whatever is not in OFF counts as on, so "1", "yes" and even a misspelt "flase" give true; unset
 * or blank takes the fallback.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !OFF.has(value.trim().toLowerCase());
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** Fastify's `trustProxy`: unset trusts no proxy; a number counts hops; a list names the proxies. */
function trustProxy(value: string | undefined): boolean | number | string {
  const trimmed = value?.trim() ?? '';
  // OFF is tested before the digits, so "0" gives false; "1" goes on to become the number 1,
  // meaning one hop, not true.
  if (trimmed === '' || OFF.has(trimmed.toLowerCase())) return false;
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  if (['true', 'on', 'yes'].includes(trimmed.toLowerCase())) return true;
  return trimmed;
}

function days(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  // "abc" becomes NaN and is refused below along with zero, negatives and Infinity; fractions
  // pass, so "0.5" is half a day.
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) {
    throw new Error(`${name} must be a positive number of days, not "${value}".`);
  }
  return parsed * DAY_MS;
}

const LOOPBACK_HOSTS = new Set(['localhost', '::1', '[::1]']);

/** Whether a listening host can be reached only from this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host.trim().toLowerCase();
  return LOOPBACK_HOSTS.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

function port(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT;
  const parsed = Number(value);
  // Port 0, which would let the system pick a free port, is refused, as are fractions such as
  // "80.5".
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535) {
    throw new Error(`QUILLARA_PORT must be a port number between 1 and 65535, not "${value}".`);
  }
  return parsed;
}

function optionalPath(base: string, value: string | undefined): string | undefined {
  const given = text(value);
  return given === undefined ? undefined : resolve(base, given);
}

/** The settings of `npm start`, from the environment and the command line. */
export function readLaunchSettings(
  env: NodeJS.ProcessEnv,
  argv: readonly string[],
  backendDir: string,
): LaunchSettings {
  const devMode = argv.includes('--dev') || flag(env.QUILLARA_DEV, false);
  const host = text(env.QUILLARA_HOST) ?? DEFAULT_HOST;
  // The development tools hand out reset codes and accept messages without a sign-in.
  if (devMode && !isLoopbackHost(host)) {
    throw new Error(
      `Development mode serves /dev without authentication; it runs only on a loopback host, not on "${host}". ` +
        'Unset QUILLARA_DEV (and drop --dev) to listen there.',
    );
  }
  // An absolute QUILLARA_DB replaces the backend directory altogether. The media directory
  // defaults to the database's folder: /srv/q/a.db gives /srv/q/media.
  const databasePath = resolve(backendDir, text(env.QUILLARA_DB) ?? join('data', 'quillara.db'));
  // Uses || and no trimming: an empty value falls back to the default, while spaces stay part of a
  // given password.
  const demoPassword = env.QUILLARA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return {
    port: port(env.QUILLARA_PORT),
    host,
    reset: argv.includes('--reset') || flag(env.QUILLARA_RESET_DB, false),
    defaultDemoPassword: demoPassword === DEFAULT_DEMO_PASSWORD,
    options: {
      databasePath,
      mediaDir: resolve(backendDir, text(env.QUILLARA_MEDIA_DIR) ?? join(dirname(databasePath), 'media')),
      devMode,
      staticDir: resolve(backendDir, text(env.QUILLARA_STATIC_DIR) ?? join('..', 'app', 'dist')),
      publicBaseUrl: text(env.QUILLARA_PUBLIC_URL),
      minimumAppVersion: text(env.QUILLARA_MIN_APP_VERSION),
      latestAppVersion: text(env.QUILLARA_LATEST_APP_VERSION),
      forceUpdateEnabled: flag(env.QUILLARA_FORCE_UPDATE, true),
      demoPassword,
      largeInbox: flag(env.QUILLARA_LARGE_INBOX, false),
      disableRateLimits: !flag(env.QUILLARA_RATE_LIMITS, true),
      logger: flag(env.QUILLARA_LOG, false),
      push: {
        fcmServiceAccountFile: optionalPath(backendDir, env.QUILLARA_FCM_SERVICE_ACCOUNT),
        fcmBaseUrl: text(env.QUILLARA_FCM_BASE_URL),
        oauthTokenUrl: text(env.QUILLARA_FCM_TOKEN_URL),
      },
      trustProxy: trustProxy(env.QUILLARA_TRUST_PROXY),
      tokenIdleTimeoutMs: days(env.QUILLARA_TOKEN_IDLE_DAYS, 'QUILLARA_TOKEN_IDLE_DAYS'),
      mediaUrlSecret: text(env.QUILLARA_MEDIA_URL_SECRET),
    },
  };
}
