import type { ServerResponse } from 'node:http';
import type { PushMessage } from './push_message.js';
import type { PushOutcome, PushTransport } from './push_transport.js';

/** A comment line now and then keeps proxies and the browser from closing an idle stream. */
export const HEARTBEAT_MS = 15_000;

/**
 * Development only: a browser has no FCM, so a page that registered a push token listens here for it
 * (server-sent events) and gets the same message FCM would carry. A token with no listener drops its
 * pushes, as a phone that is switched off would.
 */
export class DevPushStream implements PushTransport {
  readonly name = 'dev-stream';
  private readonly listeners = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: ReturnType<typeof setInterval>;

  constructor() {
    this.heartbeat = setInterval(() => this.writeAll(': keep-alive\n\n'), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Starts an event stream on `response` for `pushToken`; it ends when the page goes. */
  listen(pushToken: string, response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write('retry: 2000\n: listening\n\n');
    const set = this.listeners.get(pushToken) ?? new Set<ServerResponse>();
    set.add(response);
    this.listeners.set(pushToken, set);
    response.on('close', () => {
      set.delete(response);
      if (set.size === 0 && this.listeners.get(pushToken) === set) this.listeners.delete(pushToken);
    });
  }

  listenerCount(pushToken: string): number {
    return this.listeners.get(pushToken)?.size ?? 0;
  }

  async send(pushToken: string, message: PushMessage): Promise<PushOutcome> {
    const set = this.listeners.get(pushToken);
    if (!set || set.size === 0) return 'sent';
    const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`;
    for (const response of set) response.write(event);
    return 'sent';
  }

  /** Ends every stream, so the server can close. */
  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.listeners.values()) for (const response of set) response.end();
    this.listeners.clear();
  }

  private writeAll(text: string): void {
    for (const set of this.listeners.values()) for (const response of set) response.write(text);
  }
}
