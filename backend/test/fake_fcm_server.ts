import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A scripted answer for the next send request; the default is 200 with a message name. */
export interface FcmAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * A local stand-in for FCM and Google's OAuth2 token endpoint, on 127.0.0.1: it records every request
 * and answers sends from a script, so a test can check the exact requests and drive retries.
 */
export class FakeFcmServer {
  readonly tokenRequests: RecordedRequest[] = [];
  readonly sendRequests: RecordedRequest[] = [];
  readonly sendAnswers: FcmAnswer[] = [];
  accessTokens = ['access-token-1', 'access-token-2', 'access-token-3'];
  private server: Server | undefined;
  private issued = 0;
  origin = '';

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const recorded: RecordedRequest = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        const answer = this.answer(recorded);
        response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
        response.end(JSON.stringify(answer.body ?? {}));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get tokenUrl(): string {
    return `${this.origin}/token`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }

  private answer(request: RecordedRequest): FcmAnswer {
    if (request.path === '/token') {
      this.tokenRequests.push(request);
      const token = this.accessTokens[this.issued++] ?? 'access-token-last';
      return { status: 200, body: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
    }
    this.sendRequests.push(request);
    return this.sendAnswers.shift() ?? { status: 200, body: { name: 'projects/p/messages/1' } };
  }
}

export function unregisteredAnswer(): FcmAnswer {
  return {
    status: 404,
    body: {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
        ],
      },
    },
  };
}
