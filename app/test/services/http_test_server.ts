/*
 * Gives the service tests a real HTTP endpoint on the local machine, so that headers, bodies and
 * timing pass through an actual connection. Each request is read to its end, recorded and then
 * handed to the current handler, which a test can replace at any time. Call `start` before using
 * the address and `stop` at the end.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export type Handler = (request: RecordedRequest, response: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose replies each test scripts; it records every request. */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  /**
   * Until a test sets something else, a request gets an empty 200 reply.
   */
  handler: Handler = (_, response) => response.end();
  private readonly server: Server;
  /**
   * Open connections are tracked so that `stop` can end them.
   */
  private readonly sockets = new Set<Socket>();

  private constructor() {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded = {
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before the handler runs, so `last` already holds the request when the client
        // sees the reply.
        this.requests.push(recorded);
        this.handler(recorded, response);
      });
    });
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    // Port 0 lets the system choose a free port, so test files can run side by side.
    await new Promise<void>((resolve) => server.server.listen(0, '127.0.0.1', resolve));
    return server;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Throws when nothing has arrived, which gives a clearer failure than reading a member of
   * undefined.
   */
  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('no request received');
    return request;
  }

  /** Answers every request with this status, body and headers. */
  reply(status: number, body: string | Buffer = '', headers: Record<string, string> = {}): void {
    this.handler = (_, response) => {
      response.writeHead(status, headers);
      response.end(body);
    };
  }

  replyJson(status: number, payload: unknown): void {
    this.reply(status, JSON.stringify(payload), { 'Content-Type': 'application/json' });
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so a kept-alive or unanswered one could hold up
    // the end of the run.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPort(): Promise<number> {
  // The system picks a free port, and the number is returned once the listener has closed.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
