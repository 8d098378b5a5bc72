import {
  request as httpRequest,
  createServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What the proxy does with a matching request instead of forwarding it:
 * - refuse: closes the connection without a reply;
 * - hang: holds the request until `release` (a reply slower than any time limit);
 * - html502: a proxy's HTML error page with status 502;
 * - empty200: status 200 with an empty body;
 * - badjson: status 200 with JSON cut off in the middle;
 * - unauthorized: status 401 in the backend's error form.
 */
export type Fault = 'refuse' | 'hang' | 'html502' | 'empty200' | 'badjson' | 'unauthorized';

export interface FaultRule {
  fault: Fault;
  /** Matches the request's path and query. */
  path: RegExp;
  method?: string;
}

interface Held {
  request: IncomingMessage;
  body: Buffer;
  response: ServerResponse;
}

/** The request's headers without the ones that describe how its body was framed on the way in. */
function withoutFraming(headers: IncomingMessage['headers']): IncomingMessage['headers'] {
  const { 'transfer-encoding': _encoding, 'content-length': _length, ...rest } = headers;
  return rest;
}

/**
 * A small HTTP proxy on loopback in front of the backend, which answers chosen requests with a
 * fault. The page is loaded through it, so every request of the app meets the faults.
 */
export class FaultProxy {
  private rules: FaultRule[] = [];
  private held: Held[] = [];
  private readonly sockets = new Set<Socket>();
  private readonly seen: string[] = [];

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(target: string): Promise<FaultProxy> {
    const server = createServer();
    const proxy = new FaultProxy(server, new URL(target));
    server.on(
      'request',
      (request: IncomingMessage, response: ServerResponse) => void proxy.handle(request, response),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** Answers matching requests with `fault` from now on, until `clear`. */
  inject(rule: FaultRule): void {
    this.rules.push(rule);
  }

  /** Forwards every request again (held ones stay held until `release`). */
  clear(): void {
    this.rules = [];
  }

  /** How many requests matching `path` (and `method`) have arrived so far. */
  count(path: RegExp, method?: string): number {
    return this.seen.filter((line) => {
      const [seenMethod, seenPath] = line.split(' ') as [string, string];
      return path.test(seenPath) && (method === undefined || method === seenMethod);
    }).length;
  }

  /** How many requests are held by a "hang" fault. */
  get heldCount(): number {
    return this.held.length;
  }

  /**
   * Lets the held requests go: forwarded to the backend (the backend does the work even when the
   * client has stopped waiting), or answered with `fault`. Resolves when every one was answered.
   */
  async release(fault?: Exclude<Fault, 'hang'>): Promise<void> {
    const held = this.held;
    this.held = [];
    await Promise.all(held.map(({ request, body, response }) => this.answer(request, body, response, fault)));
  }

  async stop(): Promise<void> {
    this.held = [];
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = request.url ?? '/';
    this.seen.push(`${request.method} ${path}`);
    const rule = this.rules.find(
      (candidate) =>
        candidate.path.test(path) && (candidate.method === undefined || candidate.method === request.method),
    );
    if (rule?.fault === 'hang') {
      this.held.push({ request, body, response });
      return;
    }
    await this.answer(request, body, response, rule?.fault);
  }

  private answer(
    request: IncomingMessage,
    body: Buffer,
    response: ServerResponse,
    fault: Exclude<Fault, 'hang'> | undefined,
  ): Promise<void> {
    switch (fault) {
      case 'refuse':
        request.socket.destroy();
        return Promise.resolve();
      case 'html502':
        return this.reply(
          response,
          502,
          'text/html; charset=utf-8',
          '<html><body><h1>502 Bad Gateway</h1></body></html>',
        );
      case 'empty200':
        return this.reply(response, 200, 'application/json', '');
      case 'badjson':
        return this.reply(response, 200, 'application/json', '{"data":[{"id":1,');
      case 'unauthorized':
        return this.reply(response, 401, 'application/json', '{"message":"Non autenticato."}');
      default:
        return this.forward(request, body, response);
    }
  }

  private reply(response: ServerResponse, status: number, type: string, text: string): Promise<void> {
    return new Promise((resolve) => {
      if (response.destroyed) return resolve();
      response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
      response.end(text, () => resolve());
    });
  }

  private forward(request: IncomingMessage, body: Buffer, response: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const upstream = httpRequest(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: request.method,
          path: request.url,
          headers: {
            ...withoutFraming(request.headers),
            host: this.target.host,
            'content-length': String(body.length),
          },
        },
        (reply) => {
          if (response.destroyed) {
            reply.resume();
            reply.on('end', () => resolve());
            return;
          }
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
          reply.on('end', () => resolve());
        },
      );
      upstream.on('error', () => {
        if (!response.destroyed) response.destroy();
        resolve();
      });
      upstream.end(body);
    });
  }
}
