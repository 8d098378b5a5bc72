import {
  HttpTransportError,
  type HttpFailureKind,
  type HttpPort,
  type HttpRequest,
  type HttpResponseHead,
} from './http_port';

// Failure codes as Node's fetch (undici) and Capacitor's native HTTP bridge (the Java exception's
// class name) report them.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'SocketException',
]);
const TLS_CODES = new Set([
  'EPROTO',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'HOSTNAME_MISMATCH',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLException',
  'CertificateException',
  'CertPathValidatorException',
]);
const TLS_PREFIXES = ['CERT_', 'ERR_TLS_', 'ERR_SSL_'];
const PROTOCOL_CODES = new Set([
  'UND_ERR_SOCKET',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'ERR_STREAM_PREMATURE_CLOSE',
  'ProtocolException',
  'EOFException',
]);
const TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', 'SocketTimeoutException']);

function kindOfCode(code: string): HttpFailureKind | undefined {
  if (SOCKET_CODES.has(code)) return 'socket';
  if (TLS_CODES.has(code) || TLS_PREFIXES.some((prefix) => code.startsWith(prefix))) return 'tls';
  if (PROTOCOL_CODES.has(code) || code.startsWith('HPE_')) return 'protocol';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  return undefined;
}

const MAX_CAUSE_DEPTH = 6;

/** The codes found on the error, its causes and, for several addresses tried, each attempt. */
function failureCodes(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > MAX_CAUSE_DEPTH) return [];
  const record = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const codes = typeof record.code === 'string' ? [record.code] : [];
  codes.push(...failureCodes(record.cause, depth + 1));
  if (Array.isArray(record.errors))
    for (const inner of record.errors) codes.push(...failureCodes(inner, depth + 1));
  return codes;
}

function nameOf(error: unknown): string | undefined {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : undefined;
}

/** Sorts a failed fetch into the transport kinds the API client tells apart. */
export function classifyFetchFailure(error: unknown, signal?: AbortSignal): HttpFailureKind {
  if (signal?.aborted) return nameOf(signal.reason) === 'TimeoutError' ? 'timeout' : 'client';
  const name = nameOf(error);
  if (name === 'TimeoutError') return 'timeout';
  if (name === 'AbortError') return 'client';
  for (const code of failureCodes(error)) {
    const kind = kindOfCode(code);
    if (kind !== undefined) return kind;
  }
  // A browser reports every network failure as a bare TypeError, with no detail to go on.
  if (error instanceof TypeError && (error as { cause?: unknown }).cause === undefined) return 'socket';
  return 'client';
}

function transportError(error: unknown, kind: HttpFailureKind): HttpTransportError {
  if (error instanceof HttpTransportError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new HttpTransportError(kind, message, { cause: error });
}

/**
 * HTTP over the platform's fetch. On Android, Capacitor's native HTTP replaces fetch itself, so the
 * same port serves both; fetch is looked up at call time for that reason.
 */
export class FetchHttpPort implements HttpPort {
  constructor(private readonly fetchFunction?: typeof fetch) {}

  async send(request: HttpRequest): Promise<HttpResponseHead> {
    const run = this.fetchFunction ?? globalThis.fetch;
    let response: Response;
    try {
      response = await run(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
        // Every reply must come from the backend: the list, the thread and the app configuration
        // change under the same URL, and a heuristically cached reply would show stale data.
        cache: 'no-store',
      });
    } catch (error) {
      throw transportError(error, classifyFetchFailure(error, request.signal));
    }
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: response.status,
      headers,
      readBody: async () => {
        try {
          return new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          // An abort while reading is the caller's doing; anything else is a reply cut short.
          const kind = request.signal?.aborted ? classifyFetchFailure(error, request.signal) : 'protocol';
          throw transportError(error, kind);
        }
      },
    };
  }
}
