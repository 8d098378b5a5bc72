/** One HTTP request as the transport sends it. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Raw bytes (JSON requests) or a multipart form (uploads, whose boundary the port sets). */
  body?: Uint8Array | FormData;
  /** Aborting abandons the request; the port then fails with kind `client` (or `timeout` if told so). */
  signal?: AbortSignal;
}

/** The status line and headers of a reply; the body is read separately so callers can bound both waits. */
export interface HttpResponseHead {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  readBody(): Promise<Uint8Array>;
}

/** How a request failed below HTTP, so the client can pick the right message. */
export type HttpFailureKind = 'timeout' | 'tls' | 'socket' | 'client' | 'protocol';

export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

export interface HttpPort {
  /** Resolves once the reply's headers have arrived; fails with `HttpTransportError`. */
  send(request: HttpRequest): Promise<HttpResponseHead>;
}
