import { appConfig } from '../config';
import type { AuthSession } from '../models/auth_session';
import type { JsonObject } from '../models/json';
import type { HttpPort, HttpRequest, HttpResponseHead } from '../platform/http_port';
import {
  ApiException,
  DEVICE_LIMIT_ERROR_CODE,
  DeviceLimitExceededException,
  failureMessage,
  mapTransportFailure,
  TRANSPORT_MESSAGES,
} from './api_errors';
import { decodeBodyText, decodeJsonObjectBody } from './http_body';
import { memberKeysInTextOrder } from '../models/json_member_order';

/** Every backend request waits at most this long; uploads get it twice (headers, then body). */
export const API_REQUEST_TIMEOUT_MS = 15_000;

/** A reply with its body read. Header names are lower case. */
export interface ApiReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface ApiTransportOptions {
  session?: AuthSession;
  /** The configured base URL; normalised. Defaults to the build setting. */
  baseUrl?: string;
  http: HttpPort;
  /** The request limit; only tests change it. */
  timeoutMs?: number;
}

type Method = HttpRequest['method'];

/** The members of the reply's "errors" object in the order the body writes them. */
function errorsOrder(reply: ApiReply): string[] | undefined {
  try {
    return memberKeysInTextOrder(decodeBodyText(reply.headers['content-type'], reply.body), 'errors');
  } catch {
    return undefined;
  }
}

/** Raised by the limit timer; never leaves the client (it becomes the timeout ApiException). */
class RequestTimeout extends Error {
  constructor() {
    super('request limit exceeded');
    // The name ports recognise as a time-out when they see it as the abort reason.
    this.name = 'TimeoutError';
  }
}

/**
 * What every backend request shares: base URL, headers, verbs, the request limit, decoding and the
 * mapping of failures to ApiException. Cheap to build and without connection state.
 */
export class ApiTransport {
  readonly session: AuthSession | undefined;
  readonly baseUrl: string;
  private readonly http: HttpPort;
  private readonly timeoutMs: number;

  constructor(options: ApiTransportOptions) {
    this.session = options.session;
    this.baseUrl = ApiTransport.normalizeBaseUrl(options.baseUrl ?? appConfig.apiBaseUrl);
    this.http = options.http;
    this.timeoutMs = options.timeoutMs ?? API_REQUEST_TIMEOUT_MS;
  }

  /** Accepts the origin, "/api" or "/api/v1", with or without trailing slashes. */
  static normalizeBaseUrl(configured: string): string {
    const url = configured.trim().replace(/\/+$/, '');
    if (url.endsWith('/api/v1')) return url;
    if (url.endsWith('/api')) return `${url}/v1`;
    return `${url}/api/v1`;
  }

  headers(includeContentType = true): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (includeContentType) headers['Content-Type'] = 'application/json';
    if (this.session !== undefined) headers['Authorization'] = `Bearer ${this.session.accessToken}`;
    return headers;
  }

  get(path: string): Promise<ApiReply> {
    return this.runRequest(this.jsonRequest('GET', path, undefined));
  }

  /** `extraHeaders` go beside the usual ones (an idempotency key). */
  post(path: string, body: JsonObject = {}, extraHeaders: Record<string, string> = {}): Promise<ApiReply> {
    const request = this.jsonRequest('POST', path, body);
    return this.runRequest({ ...request, headers: { ...request.headers, ...extraHeaders } });
  }

  put(path: string, body: JsonObject): Promise<ApiReply> {
    return this.runRequest(this.jsonRequest('PUT', path, body));
  }

  patch(path: string, body: JsonObject): Promise<ApiReply> {
    return this.runRequest(this.jsonRequest('PATCH', path, body));
  }

  delete(path: string, body: JsonObject = {}): Promise<ApiReply> {
    return this.runRequest(this.jsonRequest('DELETE', path, body));
  }

  /** Sends the request and reads the whole reply within one limit; transport failures are mapped. */
  runRequest(request: Omit<HttpRequest, 'signal'>): Promise<ApiReply> {
    const controller = new AbortController();
    const exchange = async (): Promise<ApiReply> => {
      const head = await this.http.send({ ...request, signal: controller.signal });
      return ApiTransport.reply(head, await head.readBody());
    };
    return this.mapFailures(controller, this.withinLimit(controller, exchange()));
  }

  /** Uploads: one limit up to the reply's headers, then a second one for reading its body. */
  runUpload(request: Omit<HttpRequest, 'signal'>): Promise<ApiReply> {
    const controller = new AbortController();
    const exchange = async (): Promise<ApiReply> => {
      const head = await this.withinLimit(
        controller,
        this.http.send({ ...request, signal: controller.signal }),
      );
      return ApiTransport.reply(head, await this.withinLimit(controller, head.readBody()));
    };
    return this.mapFailures(controller, exchange());
  }

  /** The reply body as a JSON object; a body that is neither empty nor an object fails to parse. */
  decode(reply: ApiReply): JsonObject {
    return decodeJsonObjectBody(reply.headers['content-type'], reply.body);
  }

  ensureSuccess(reply: ApiReply, payload: JsonObject): void {
    if (reply.status >= 200 && reply.status <= 299) return;
    if (payload['error_code'] === DEVICE_LIMIT_ERROR_CODE) {
      throw DeviceLimitExceededException.fromPayload(payload, reply.status);
    }
    throw new ApiException(failureMessage(payload, reply.status, errorsOrder(reply)), reply.status);
  }

  // Reply patterns shared by the endpoints.

  /** Decode, check, and hand back the payload. */
  protected async standard(reply: Promise<ApiReply>): Promise<JsonObject> {
    const done = await reply;
    const payload = this.decode(done);
    this.ensureSuccess(done, payload);
    return payload;
  }

  /** A 204 is success whatever its body; any other reply is checked like a standard one. */
  protected async noContent(reply: Promise<ApiReply>): Promise<void> {
    const done = await reply;
    if (done.status === 204) return;
    this.ensureSuccess(done, this.decode(done));
  }

  protected url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  private jsonRequest(
    method: Method,
    path: string,
    body: JsonObject | undefined,
  ): Omit<HttpRequest, 'signal'> {
    return {
      method,
      url: this.url(path),
      headers: this.headers(),
      ...(body === undefined ? {} : { body: new TextEncoder().encode(JSON.stringify(body)) }),
    };
  }

  private static reply(head: HttpResponseHead, body: Uint8Array): ApiReply {
    return { status: head.status, headers: head.headers, body };
  }

  /**
   * Bounds one step. When the limit passes the request is abandoned: the caller gets the timeout at
   * once, whatever the port does afterwards (the native HTTP bridge ignores abort signals), and the
   * signal tells the port to stop.
   */
  private async withinLimit<T>(controller: AbortController, step: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Reject first, so the port's own abort failure cannot win the race.
        reject(new RequestTimeout());
        controller.abort(new RequestTimeout());
      }, this.timeoutMs);
    });
    try {
      return await Promise.race([step, expired]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async mapFailures<T>(controller: AbortController, exchange: Promise<T>): Promise<T> {
    try {
      return await exchange;
    } catch (error) {
      if (error instanceof RequestTimeout || controller.signal.reason instanceof RequestTimeout) {
        throw new ApiException(TRANSPORT_MESSAGES.timeout);
      }
      throw mapTransportFailure(error);
    }
  }
}
