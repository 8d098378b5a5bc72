/*
 * Checks how failures of fetch are sorted into socket, tls, protocol, timeout and client, and how
 * FetchHttpPort carries a request and its response. The classifier cases build errors in the
 * shapes that browsers, Node and the native bridge produce. The port cases inject a function in
 * place of fetch, so no network is used. A response comes in two steps, first status and headers
 * from send, then the body from readBody, and each step can fail separately.
 */
import { describe, expect, it } from 'vitest';
import { classifyFetchFailure, FetchHttpPort } from '../../src/platform/fetch_http_port';
import { HttpTransportError } from '../../src/platform/http_port';

const coded = (code: string, message = code) => Object.assign(new Error(message), { code });
/**
 * Node's fetch rejects with a general TypeError and puts the real reason in its cause, so the
 * classifier has to look there. A TypeError without a cause is the browser form and counts as
 * socket.
 */
const nodeFailure = (cause: unknown) => new TypeError('fetch failed', { cause });

describe('classifyFetchFailure', () => {
  // Neighbouring codes are split on purpose: UND_ERR_SOCKET is protocol but UND_ERR_INVALID_ARG is
  // client, so matching on the shared prefix would not be enough. The AggregateError case has its
  // codes one level deeper, in its list of errors.
  it.each([
    ['a browser network failure (bare TypeError)', new TypeError('Failed to fetch'), 'socket'],
    ['a refused connection under Node', nodeFailure(coded('ECONNREFUSED')), 'socket'],
    ['a failed name lookup', nodeFailure(coded('ENOTFOUND')), 'socket'],
    [
      'several addresses all refused',
      nodeFailure(new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')])),
      'socket',
    ],
    ['an expired certificate', nodeFailure(coded('CERT_HAS_EXPIRED')), 'tls'],
    ['a self-signed certificate', nodeFailure(coded('DEPTH_ZERO_SELF_SIGNED_CERT')), 'tls'],
    ['a wrong TLS version', nodeFailure(coded('ERR_SSL_WRONG_VERSION_NUMBER')), 'tls'],
    ['a socket closed by the server', nodeFailure(coded('UND_ERR_SOCKET')), 'protocol'],
    ['an HTTP parser error', nodeFailure(coded('HPE_INVALID_CONSTANT')), 'protocol'],
    ['an abort', new DOMException('aborted', 'AbortError'), 'client'],
    ['a time-out signal', new DOMException('timed out', 'TimeoutError'), 'timeout'],
    ['an unknown failure of the client', nodeFailure(coded('UND_ERR_INVALID_ARG')), 'client'],
    ['anything else', new RangeError('odd'), 'client'],
    ['the native bridge: unknown host', coded('UnknownHostException', 'Unable to resolve host'), 'socket'],
    ['the native bridge: handshake', coded('SSLHandshakeException', 'Trust anchor not found'), 'tls'],
    ['the native bridge: read time-out', coded('SocketTimeoutException', 'timeout'), 'timeout'],
    ['the native bridge: protocol', coded('ProtocolException', 'unexpected end of stream'), 'protocol'],
  ])('%s → %s', (_, error, kind) => {
    expect(classifyFetchFailure(error)).toBe(kind);
  });

  it('takes an aborted signal as the caller abandoning the request', () => {
    const controller = new AbortController();
    controller.abort();
    // The signal outranks the error: a connection reset under an aborted signal counts as the
    // caller's own doing.
    expect(classifyFetchFailure(nodeFailure(coded('ECONNRESET')), controller.signal)).toBe('client');
    // The abort reason decides as well, so a plain Error becomes a timeout when the signal was
    // aborted with a TimeoutError.
    expect(
      classifyFetchFailure(new Error('x'), AbortSignal.abort(new DOMException('t', 'TimeoutError'))),
    ).toBe('timeout');
  });
});

describe('FetchHttpPort', () => {
  it('hands fetch the request and exposes status, lower-case headers and the body', async () => {
    const seen: RequestInit[] = [];
    const port = new FetchHttpPort(async (_, init) => {
      seen.push(init!);
      return new Response('{"ok":true}', { status: 201, headers: { 'X-Trace': 'abc' } });
    });
    const head = await port.send({
      method: 'PUT',
      url: 'http://127.0.0.1/x',
      headers: { Accept: 'application/json' },
      body: new Uint8Array([1]),
    });
    expect(seen[0]).toMatchObject({ method: 'PUT', headers: { Accept: 'application/json' } });
    expect(head.status).toBe(201);
    // The header was set as X-Trace; callers look headers up by lower-case name.
    expect(head.headers['x-trace']).toBe('abc');
    expect(new TextDecoder().decode(await head.readBody())).toBe('{"ok":true}');
  });

  it('reports a body that breaks off as a protocol failure', async () => {
    // The stream fails while it is being constructed, yet send still resolves, because status and
    // headers do not depend on the body.
    const broken = new ReadableStream({
      start(controller) {
        controller.enqueue(new Uint8Array([0x7b]));
        controller.error(new Error('terminated'));
      },
    });
    const port = new FetchHttpPort(async () => new Response(broken));
    const head = await port.send({ method: 'GET', url: 'http://127.0.0.1/x', headers: {} });
    await expect(head.readBody()).rejects.toEqual(expect.objectContaining({ kind: 'protocol' }));
    // A repeated read must fail with the transport error type too, not with a bare error from the
    // used body.
    await expect(head.readBody()).rejects.toBeInstanceOf(HttpTransportError);
  });
});
