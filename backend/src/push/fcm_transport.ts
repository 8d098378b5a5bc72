import type { Clock } from '../clock.js';
import type { PushMessage } from './push_message.js';
import type { PushOutcome, PushTransport } from './push_transport.js';
import { signAssertion, type ServiceAccount } from './service_account.js';

export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';
/** The Android channel FCM posts background notifications on; the app creates it at start. */
export const ANDROID_CHANNEL_ID = 'quillara_messages';

const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Attempts per push, the first included, when FCM answers 429 or 5xx or cannot be reached. */
export const FCM_MAX_ATTEMPTS = 4;
export const FCM_BACKOFF_MS = 500;
const MAX_BACKOFF_MS = 30_000;
/** An access token is renewed this long before Google says it expires. */
const TOKEN_EXPIRY_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 15_000;
/** How long FCM keeps a chat push for a phone that is off: an alert delivered days later is noise. */
export const CHAT_PUSH_TTL = '14400s';

export interface FcmSettings {
  account: ServiceAccount;
  /** FCM's origin; a test points it at a local fake. */
  baseUrl?: string;
  /** The OAuth2 token endpoint; the key file's own by default. */
  tokenUrl?: string;
  clock: Clock;
  maxAttempts?: number;
  backoffMs?: number;
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  log?: (line: string) => void;
}

/**
 * Marks a failure worth another attempt. `retryAfterMs` is set only when the server named a usable
 * wait, and then replaces the computed backoff.
 */
class RetryableError extends Error {
  constructor(
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

interface AccessToken {
  value: string;
  expiresAt: number;
}

/** FCM HTTP v1 `messages:send`, authorised with an OAuth2 token obtained from the service-account key. */
export class FcmTransport implements PushTransport {
  readonly name = 'fcm';
  private readonly baseUrl: string;
  private readonly tokenUrl: string;
  private readonly maxAttempts: number;
  private readonly backoffMs: number;
  private readonly sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  private readonly log: (line: string) => void;
  private accessToken: AccessToken | undefined;
  private pendingToken: Promise<AccessToken> | undefined;

  constructor(private readonly settings: FcmSettings) {
    this.baseUrl = (settings.baseUrl ?? DEFAULT_FCM_BASE_URL).replace(/\/+$/, '');
    this.tokenUrl = settings.tokenUrl ?? settings.account.tokenUri;
    this.maxAttempts = settings.maxAttempts ?? FCM_MAX_ATTEMPTS;
    this.backoffMs = settings.backoffMs ?? FCM_BACKOFF_MS;
    this.sleep = settings.sleep ?? abortableSleep;
    this.log = settings.log ?? (() => undefined);
  }

  get sendUrl(): string {
    return `${this.baseUrl}/v1/projects/${encodeURIComponent(this.settings.account.projectId)}/messages:send`;
  }

  async send(pushToken: string, message: PushMessage, signal?: AbortSignal): Promise<PushOutcome> {
    const body = JSON.stringify({
      message: {
        token: pushToken,
        notification: message.notification,
        data: message.data,
        android: { priority: 'HIGH', ttl: CHAT_PUSH_TTL, notification: { channel_id: ANDROID_CHANNEL_ID } },
      },
    });
    for (let attempt = 1; ; attempt++) {
      try {
        if (signal?.aborted) throw new Error('stopped');
        return await this.post(body, true, signal);
      } catch (error) {
        if (!(error instanceof RetryableError) || attempt >= this.maxAttempts || signal?.aborted) {
          this.log(`FCM send failed after ${attempt} attempt(s): ${(error as Error).message}`);
          return 'failed';
        }
        const delay = error.retryAfterMs ?? Math.min(this.backoffMs * 2 ** (attempt - 1), MAX_BACKOFF_MS);
        await this.sleep(delay, signal);
      }
    }
  }

  private async post(body: string, renewOnRefusal: boolean, signal?: AbortSignal): Promise<PushOutcome> {
    const accessToken = await this.currentAccessToken();
    const timeout = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    let response: Response;
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${accessToken.value}`, 'content-type': 'application/json' },
        body,
        signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
      });
    } catch (error) {
      throw new RetryableError(`FCM unreachable: ${(error as Error).message}`);
    }
    if (response.ok) {
      await response.arrayBuffer().catch(() => undefined);
      return 'sent';
    }
    const reply = await response.text().catch(() => '');
    if (response.status === 401) {
      // An access token FCM no longer accepts is renewed once, at no cost of an attempt.
      this.accessToken = undefined;
      if (renewOnRefusal) return this.post(body, false, signal);
      this.log('FCM refused the renewed access token');
      return 'failed';
    }
    if (response.status === 429 || response.status >= 500) {
      throw new RetryableError(
        `FCM answered ${response.status}`,
        retryAfterMs(response.headers.get('retry-after'), this.settings.clock()),
      );
    }
    if (tokenIsDead(reply)) return 'unregistered';
    this.log(`FCM refused the message: ${response.status} ${fcmErrorCode(reply) ?? ''}`.trim());
    return 'failed';
  }

  /** One token request at a time; concurrent sends wait for the same one. */
  private async currentAccessToken(): Promise<AccessToken> {
    const now = this.settings.clock();
    if (this.accessToken && this.accessToken.expiresAt - TOKEN_EXPIRY_MARGIN_MS > now)
      return this.accessToken;
    // `finally` clears the field after failure as well as success. Otherwise a rejected promise
    // would stay there and every later send would fail with the same error.
    this.pendingToken ??= this.requestAccessToken().finally(() => {
      this.pendingToken = undefined;
    });
    this.accessToken = await this.pendingToken;
    return this.accessToken;
  }

  private async requestAccessToken(): Promise<AccessToken> {
    // Taken before the request goes out, so network time makes the computed expiry earlier, never
    // later. A 3600-second token is replaced once 59 minutes have passed since this moment.
    const now = this.settings.clock();
    const assertion = signAssertion(this.settings.account, this.tokenUrl, now);
    let response: Response;
    try {
      response = await fetch(this.tokenUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: JWT_BEARER_GRANT, assertion }).toString(),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
    } catch (error) {
      throw new RetryableError(`OAuth token endpoint unreachable: ${(error as Error).message}`);
    }
    // A reply that is not JSON becomes undefined and is handled below like one without a token.
    const reply = (await response.json().catch(() => undefined)) as
      { access_token?: unknown; expires_in?: unknown } | undefined;
    if (!response.ok || typeof reply?.access_token !== 'string') {
      const message = `OAuth token request answered ${response.status}`;
      // Other statuses, including a success without a token, throw a plain error that `send` does
      // not retry.
      if (response.status === 429 || response.status >= 500) throw new RetryableError(message);
      throw new Error(message);
    }
    const lifetimeS = typeof reply.expires_in === 'number' ? reply.expires_in : 3600;
    return { value: reply.access_token, expiresAt: now + lifetimeS * 1000 };
  }
}

/** FCM's own error code (UNREGISTERED, INVALID_ARGUMENT, ...) from an error reply's details. */
export function fcmErrorCode(reply: string): string | undefined {
  // The catch covers text that is not JSON as well as JSON of an unexpected shape, such as `null`,
  // so an odd reply simply has no code.
  try {
    const json = JSON.parse(reply) as { error?: { details?: { errorCode?: unknown }[] } };
    const detail = json.error?.details?.find((entry) => typeof entry?.errorCode === 'string');
    return detail?.errorCode as string | undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an error reply says the token will never work again: it is no longer registered, it is
 * not a registration token at all, or it belongs to another sender.
 */
export function tokenIsDead(reply: string): boolean {
  const code = fcmErrorCode(reply);
  if (code === 'UNREGISTERED' || code === 'SENDER_ID_MISMATCH') return true;
  return code === 'INVALID_ARGUMENT' && /registration token/i.test(reply);
}

/** Retry-After in seconds or as an HTTP date, capped; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  let ms: number;
  if (/^\d+$/.test(text)) {
    ms = Number(text) * 1000;
  } else {
    const at = Date.parse(text);
    if (!Number.isFinite(at)) return undefined;
    ms = Math.max(0, at - now);
  }
  return Math.min(ms, MAX_BACKOFF_MS);
}

function abortableSleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
    function done(): void {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    }
  });
}
