import {
  isJsonObject,
  readArray,
  readInt,
  readOptionalText,
  readText,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { MobileDeviceSummary } from '../models/mobile_device_summary';
import { HttpTransportError, type HttpFailureKind } from '../platform/http_port';

/** A backend failure; `message` is ready to show as it is. */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The status of an unsuccessful reply; absent for transport failures. */
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

/**
 * The backend could not be reached at all: the connection was refused, the name did not resolve, the
 * network is gone. Screens holding a copy of their data show it as offline instead of an error.
 */
export class NetworkUnavailableException extends ApiException {
  constructor(message: string) {
    super(message);
  }
}

/** Whether a failure means the backend is out of reach rather than that it answered or failed to. */
export function isNetworkUnavailable(error: unknown): boolean {
  return error instanceof NetworkUnavailableException;
}

export const DEVICE_LIMIT_ERROR_CODE = 'mobile_device_limit_reached';
export const DEVICE_LIMIT_DEFAULT_MESSAGE =
  'Hai raggiunto il limite di dispositivi consentiti dal tuo piano.';

/** Login refused because the tenant's plan allows no more signed-in mobile devices. */
export class DeviceLimitExceededException extends ApiException {
  constructor(
    message: string,
    statusCode: number | undefined,
    readonly deviceLimit: number,
    readonly activeDevicesCount: number,
    /** Offered for disconnection on the next login attempt. */
    readonly activeDevices: readonly MobileDeviceSummary[],
  ) {
    super(message, statusCode);
    this.name = 'DeviceLimitExceededException';
  }

  static fromPayload(payload: JsonObject, statusCode: number): DeviceLimitExceededException {
    readOptionalText(payload, 'upgrade_url');
    const devices = readArray(payload, 'active_devices')
      .filter(isJsonObject)
      .map((element) => MobileDeviceSummary.fromJson(element));
    return new DeviceLimitExceededException(
      readText(payload, 'message', DEVICE_LIMIT_DEFAULT_MESSAGE),
      statusCode,
      readInt(payload, 'device_limit', 0),
      readInt(payload, 'active_devices_count', 0),
      devices,
    );
  }
}

/** The five transport texts, in the order the failures are checked. */
export const TRANSPORT_MESSAGES: Readonly<Record<HttpFailureKind, string>> = {
  timeout: 'Connessione API scaduta. Riprova tra qualche secondo.',
  tls: 'Connessione sicura API non riuscita. Verifica data, ora o rete del dispositivo.',
  socket: 'Problema di connessione verso le API. Verifica rete, DNS o VPN del dispositivo.',
  client: 'Connessione API non riuscita. Riprova tra qualche secondo.',
  protocol: 'Errore di comunicazione con le API. Riprova tra qualche secondo.',
};

/** A transport failure becomes its fixed text without status; anything else passes unchanged. */
export function mapTransportFailure(error: unknown): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpTransportError)
    return error.kind === 'socket'
      ? new NetworkUnavailableException(TRANSPORT_MESSAGES.socket)
      : new ApiException(TRANSPORT_MESSAGES[error.kind]);
  return error;
}

function displayText(value: JsonValue): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/**
 * The text of an unsuccessful reply: the first validation error, the "message", or a fallback.
 * "First" is the first member of "errors" as the reply writes it: `errorsOrder` gives that order
 * (see memberKeysInTextOrder), because a decoded object puts integer-like keys before all others.
 */
export function failureMessage(
  payload: JsonObject,
  statusCode: number,
  errorsOrder?: readonly string[],
): string {
  const errors = payload['errors'];
  if (isJsonObject(errors)) {
    const keys = errorsOrder?.filter((key) => Object.hasOwn(errors, key)) ?? Object.keys(errors);
    const first = keys.length > 0 ? errors[keys[0]!] : undefined;
    if (Array.isArray(first) && first.length > 0) return displayText(first[0]!);
  }
  const message = payload['message'];
  if (typeof message === 'string') return message;
  return `Richiesta API non riuscita (${statusCode}).`;
}

export const HTTP_UNAUTHORIZED = 401;

/** The ready-to-show text of a backend failure, or undefined for any other failure. */
export function apiMessageOf(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}

/** The text a screen shows for a failure: the backend's own, or the screen's fallback. */
export function failureText(error: unknown, fallback: string): string {
  return apiMessageOf(error) ?? fallback;
}

/** The backend rejected the session's token. */
export function isUnauthorized(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === HTTP_UNAUTHORIZED;
}

/**
 * A rejected token signs the agent out: the session is cleared, and the root shows the sign-in screen.
 * Returns the clearing (which never fails) when the failure was that rejection, so the caller applies
 * nothing else; undefined for any other failure.
 */
export function signOutIfUnauthorized(
  error: unknown,
  sessionStore: { clear(): Promise<void> },
  messenger?: { showMessage(text: string): void },
): Promise<void> | undefined {
  if (!isUnauthorized(error)) return undefined;
  // The message bar outlives the page, so the sign-in screen shows why the agent is back there.
  messenger?.showMessage(SESSION_ENDED_TEXT);
  return sessionStore.clear().catch(() => undefined);
}

/** Shown on the sign-in screen after the backend rejected the token (another device, an expiry). */
export const SESSION_ENDED_TEXT = 'Sessione terminata: accedi di nuovo.';
