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
  /** While true, send requests get no answer until `releaseHeld()`: a slow push service. */
  holdSends = false;
  /** Send requests received and not yet answered, and the most there ever were at once. */
  openSends = 0;
  maxOpenSends = 0;
  private readonly held: (() => void)[] = [];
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
        const reply = (): void => {
          if (response.destroyed) return;
          response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
          response.end(JSON.stringify(answer.body ?? {}));
        };
        if (recorded.path === '/token') return reply();
        this.openSends++;
        this.maxOpenSends = Math.max(this.maxOpenSends, this.openSends);
        // Answered, or given up by the client: either way no longer open.
        response.once('close', () => this.openSends--);
        if (this.holdSends) this.held.push(reply);
        else reply();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get tokenUrl(): string {
    return `${this.origin}/token`;
  }

  /** Answers every held send request. */
  releaseHeld(): void {
    this.holdSends = false;
    for (const reply of this.held.splice(0)) reply();
  }

  async stop(): Promise<void> {
    this.held.length = 0;
    this.server?.closeAllConnections();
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

/** An FCM error reply: the HTTP status, Google's status name, and FCM's own error code. */
function fcmError(code: number, status: string, errorCode: string, message: string): FcmAnswer {
  return {
    status: code,
    body: {
      error: {
        code,
        message,
        status,
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
      },
    },
  };
}

export function unregisteredAnswer(): FcmAnswer {
  return fcmError(404, 'NOT_FOUND', 'UNREGISTERED', 'Requested entity was not found.');
}

/** FCM's reply to a token that is not a registration token at all. */
export function invalidTokenAnswer(): FcmAnswer {
  const message = 'The registration token is not a valid FCM registration token';
  return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', message);
}

/** FCM's reply to a well-formed request it refuses for another reason (here a bad payload). */
export function invalidPayloadAnswer(): FcmAnswer {
  return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', "Invalid value at 'message.data[0].value'");
}

export function senderMismatchAnswer(): FcmAnswer {
  return fcmError(403, 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH', 'SenderId mismatch');
}
