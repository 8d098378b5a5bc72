import type {
  ForegroundPresentation,
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushServiceOptions,
} from './push_messaging_port';
import { ServerSentEventParser } from './server_sent_events';

/** Where the page keeps its development push token, so a reload registers the same one. */
const TOKEN_STORAGE_KEY = 'quillara.dev_push_token';
const STREAM_PATH = '/dev/push/stream';
const TOKEN_HEADER = 'X-Push-Token';
export const DEV_STREAM_RETRY_MS = 2_000;

function isPushMessage(value: unknown): value is PushMessage {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/**
 * DEVELOPMENT BUILDS ONLY. A browser cannot reach FCM, so the web build gets its pushes from the
 * reference backend's development push stream instead: the page makes up a push token, registers it
 * like a phone would, and listens to the stream for that token (server-sent events, the token in a
 * header). Each message reaches the same foreground handler an FCM message would. The stream exists
 * only on a backend in development mode; elsewhere the first answer (404) ends the attempt quietly.
 */
export class DevPushMessagingPort implements PushMessagingPort {
  private foreground: PushMessageListener[] = [];
  private token: string | undefined;
  private connection: AbortController | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly backendOrigin: string;

  constructor(
    backendOrigin: string,
    private readonly storage:
      Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined = globalThis.localStorage,
  ) {
    this.backendOrigin = backendOrigin.replace(/\/+$/, '');
  }

  async initializeApp(_options: PushServiceOptions | undefined): Promise<void> {}

  async setBackgroundHandler(_handler: (message: PushMessage) => Promise<void>): Promise<void> {
    // A page in the background still receives the stream: every message is a foreground one here.
  }

  async setForegroundPresentationOptions(_options: ForegroundPresentation): Promise<void> {}

  async onMessage(listener: PushMessageListener): Promise<void> {
    this.foreground.push(listener);
    this.connect();
  }

  async onMessageOpenedApp(_listener: PushMessageListener): Promise<void> {
    // Taps on the page's notifications come back through the local notifications' tap handler.
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined;
  }

  async getToken(): Promise<string | undefined> {
    if (!this.token) {
      this.token = this.storage?.getItem(TOKEN_STORAGE_KEY) ?? undefined;
      if (!this.token) {
        this.token = `web-dev-${crypto.randomUUID()}`;
        this.storage?.setItem(TOKEN_STORAGE_KEY, this.token);
      }
      this.connect();
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.disconnect();
    this.token = undefined;
    this.storage?.removeItem(TOKEN_STORAGE_KEY);
  }

  private disconnect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.connection?.abort();
    this.connection = undefined;
  }

  /** Listens once there is both a token and someone to hand messages to. */
  private connect(): void {
    if (!this.token || this.foreground.length === 0 || this.connection) return;
    const connection = new AbortController();
    this.connection = connection;
    void this.listen(this.token, connection).then((retry) => {
      if (this.connection !== connection) return;
      this.connection = undefined;
      if (retry) this.retryTimer = setTimeout(() => this.connect(), DEV_STREAM_RETRY_MS);
    });
  }

  /** Reads the stream until it ends; true when it is worth trying again. */
  private async listen(token: string, connection: AbortController): Promise<boolean> {
    try {
      const response = await fetch(`${this.backendOrigin}${STREAM_PATH}`, {
        headers: { [TOKEN_HEADER]: token, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: connection.signal,
      });
      if (!response.ok || !response.body) {
        console.debug(
          `[Quillara.DevPush] push stream unavailable (${response.status}); no pushes in this page`,
        );
        return false;
      }
      const parser = new ServerSentEventParser();
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return true;
        for (const event of parser.push(value)) this.dispatch(event.event, event.data);
      }
    } catch {
      return !connection.signal.aborted;
    }
  }

  private dispatch(event: string, data: string): void {
    if (event !== 'push') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (!isPushMessage(message)) return;
    for (const listener of [...this.foreground]) listener(message);
  }
}
