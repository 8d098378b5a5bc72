import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DAY_MS, HOUR_MS, MINUTE_MS, systemClock, type Clock } from './clock.js';
import type { PushOptions } from './push/push_setup.js';
import type { RateLimitRule } from './security/rate_limiter.js';
import { RANDOM_SECRETS, type SecretSource } from './security/secrets.js';

export interface RateLimits {
  /** Failed sign-ins per e-mail address and client address: the lockout a wrong password meets. */
  loginPerEmailAndIp: RateLimitRule;
  /**
   * Failed sign-ins per e-mail address from anywhere; higher than the one above, so a stranger who
   * knows an agent's address cannot lock the agent out from every other address.
   */
  loginPerEmail: RateLimitRule;
  /** Failed sign-ins per client address. */
  loginPerIp: RateLimitRule;
  /** Password-reset codes requested per e-mail address. */
  codePerEmail: RateLimitRule;
  /** Password-reset codes requested and checked per client address. */
  codePerIp: RateLimitRule;
}

/** Largest accepted upload per media type, in bytes. */
export interface MediaLimits {
  image: number;
  video: number;
  audio: number;
  document: number;
}

export type SeedKind = 'demo' | 'none';

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  databasePath: string;
  /** Serves the development tools under /dev and copies e-mails to the outbox. */
  devMode: boolean;
  /** The app's web build, served at / with index.html for every other page. */
  staticDir?: string;
  /** Where uploaded and seeded media live; a fresh temporary folder when absent. */
  mediaDir?: string;
  /** Origin written into media URLs; the request's own origin when absent. */
  publicBaseUrl?: string;
  minimumAppVersion?: string;
  latestAppVersion?: string;
  forceUpdateEnabled?: boolean;
  /** What to put into an empty database: the demo data (default) or nothing. */
  seed?: SeedKind;
  /** The demo agents' password. */
  demoPassword?: string;
  /** Seed 5,000 conversations instead of a few hundred. */
  largeInbox?: boolean;
  clock?: Clock;
  rateLimits?: Partial<RateLimits>;
  /** Turns every rate limit off (local experiments only). */
  disableRateLimits?: boolean;
  mediaLimits?: Partial<MediaLimits>;
  /** Fastify's logger; secrets are redacted. Off by default. */
  logger?: boolean;
  /**
   * Fastify's `trustProxy`, so the client address (for the rate limits) and the protocol come from
   * X-Forwarded-For and X-Forwarded-Proto set by a TLS proxy in front. Off by default.
   */
  trustProxy?: boolean | number | string;
  /** A bearer token unused this long stops working; 60 days by default. */
  tokenIdleTimeoutMs?: number;
  /** Key of the media links' signatures; a random one per start when absent. */
  mediaUrlSecret?: string;
  /** How long a media link stays valid; one hour by default. */
  mediaUrlTtlMs?: number;
  /** Where tokens and one-time codes come from: random by default; tests pass fixed sentinels. */
  secrets?: Partial<SecretSource>;
  /** Where the request log goes when `logger` is on; standard output by default. */
  logStream?: { write(line: string): void };
  /** Password checks one client address may have running at once; more wait their turn. */
  loginChecksInFlightPerIp?: number;
  /** How long a password check waits for its turn before it is refused with 429; 5 s by default. */
  loginCheckWaitMs?: number;
  /** Where development notices go (the outbox's "mail sent" line); console by default in devMode. */
  notice?: (line: string) => void;
  /** Push delivery: FCM with a service-account file, else the development stream in development mode. */
  push?: PushOptions;
}

export const DEFAULT_DEMO_PASSWORD = 'quillara-demo';
export const DEFAULT_APP_VERSION = '1.0.0';

const FIFTEEN_MINUTES = 15 * MINUTE_MS;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  loginPerEmailAndIp: { max: 10, windowMs: FIFTEEN_MINUTES },
  loginPerEmail: { max: 100, windowMs: FIFTEEN_MINUTES },
  loginPerIp: { max: 50, windowMs: FIFTEEN_MINUTES },
  codePerEmail: { max: 5, windowMs: FIFTEEN_MINUTES },
  codePerIp: { max: 30, windowMs: FIFTEEN_MINUTES },
};

export const DEFAULT_TOKEN_IDLE_TIMEOUT_MS = 60 * DAY_MS;
export const DEFAULT_MEDIA_URL_TTL_MS = HOUR_MS;
export const DEFAULT_LOGIN_CHECKS_IN_FLIGHT = 4;
export const DEFAULT_LOGIN_CHECK_WAIT_MS = 5000;

const MB = 1024 * 1024;

/** The WhatsApp Cloud API's own limits for images, audio and video; documents kept smaller here. */
export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  image: 5 * MB,
  video: 16 * MB,
  audio: 16 * MB,
  document: 25 * MB,
};

const UNLIMITED: RateLimitRule = { max: Number.MAX_SAFE_INTEGER, windowMs: MINUTE_MS };

export interface ResolvedOptions {
  databasePath: string;
  devMode: boolean;
  staticDir: string | undefined;
  mediaDir: string;
  /** The media folder was made for this server (a temporary one) and goes when it closes. */
  ownsMediaDir: boolean;
  publicBaseUrl: string | undefined;
  minimumAppVersion: string;
  latestAppVersion: string;
  forceUpdateEnabled: boolean;
  seed: SeedKind;
  demoPassword: string;
  largeInbox: boolean;
  clock: Clock;
  rateLimits: RateLimits;
  mediaLimits: MediaLimits;
  logger: boolean;
  trustProxy: boolean | number | string;
  tokenIdleTimeoutMs: number;
  mediaUrlSecret: string;
  mediaUrlTtlMs: number;
  loginChecksInFlightPerIp: number;
  loginCheckWaitMs: number;
  /** Every rate limit is off, the in-flight gate of password checks included. */
  rateLimitsOff: boolean;
  secrets: SecretSource;
  logStream: { write(line: string): void } | undefined;
  notice: (line: string) => void;
  push: PushOptions;
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const minimum = options.minimumAppVersion ?? DEFAULT_APP_VERSION;
  const rateLimits = options.disableRateLimits
    ? {
        loginPerEmailAndIp: UNLIMITED,
        loginPerEmail: UNLIMITED,
        loginPerIp: UNLIMITED,
        codePerEmail: UNLIMITED,
        codePerIp: UNLIMITED,
      }
    : { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  return {
    databasePath: options.databasePath,
    devMode: options.devMode,
    staticDir: options.staticDir,
    mediaDir: options.mediaDir ?? mkdtempSync(join(tmpdir(), 'quillara-media-')),
    ownsMediaDir: options.mediaDir === undefined,
    publicBaseUrl: options.publicBaseUrl?.replace(/\/+$/, ''),
    minimumAppVersion: minimum,
    latestAppVersion: options.latestAppVersion ?? minimum,
    forceUpdateEnabled: options.forceUpdateEnabled ?? true,
    seed: options.seed ?? 'demo',
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    largeInbox: options.largeInbox ?? false,
    clock: options.clock ?? systemClock,
    rateLimits,
    mediaLimits: { ...DEFAULT_MEDIA_LIMITS, ...options.mediaLimits },
    logger: options.logger ?? false,
    trustProxy: options.trustProxy ?? false,
    tokenIdleTimeoutMs: options.tokenIdleTimeoutMs ?? DEFAULT_TOKEN_IDLE_TIMEOUT_MS,
    mediaUrlSecret: options.mediaUrlSecret ?? randomBytes(32).toString('base64url'),
    mediaUrlTtlMs: options.mediaUrlTtlMs ?? DEFAULT_MEDIA_URL_TTL_MS,
    loginChecksInFlightPerIp: options.loginChecksInFlightPerIp ?? DEFAULT_LOGIN_CHECKS_IN_FLIGHT,
    loginCheckWaitMs: options.loginCheckWaitMs ?? DEFAULT_LOGIN_CHECK_WAIT_MS,
    rateLimitsOff: options.disableRateLimits ?? false,
    secrets: { ...RANDOM_SECRETS, ...options.secrets },
    logStream: options.logStream,
    notice: options.notice ?? ((line) => console.log(line)),
    push: options.push ?? {},
  };
}
