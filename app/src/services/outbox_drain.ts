import type { AuthSession } from '../models/auth_session';
import type { ConnectivityPort } from '../platform/connectivity_port';
import type { ApiClient } from './api_client';
import type { OutboxChange, OutboxStore } from './outbox_store';

/** The requests a send can be. */
export type SendingApi = Pick<ApiClient, 'sendText' | 'sendMedia' | 'sendTemplate'>;

/** What sends one conversation's waiting entries, in the order written, each under its own key. */
export interface WaitingSender {
  sendWaiting(): Promise<void>;
}

/** The send path the drain uses, handed in by the root (it belongs to the thread's sending). */
export interface WaitingSends {
  /** Applied to each list the file holds at start, as a thread applies it when it opens. */
  readonly restore: OutboxChange;
  /** A sender of the conversation's waiting entries through `api`; it starts none once `active` is false. */
  senderFor(conversationId: number, api: SendingApi, active: () => boolean): WaitingSender;
}

/** The part of the session store the drain follows. */
export interface SessionSource {
  readonly session: AuthSession | undefined;
  addListener(listener: () => void): void;
}

export interface OutboxDrainOptions {
  readonly outbox: Pick<OutboxStore, 'conversationIds' | 'entries' | 'loadStored' | 'roundRunning'>;
  readonly sessions: SessionSource;
  readonly connectivity: Pick<ConnectivityPort, 'onChange'>;
  readonly sends: WaitingSends;
  createApiClient(session: AuthSession): SendingApi;
}

/**
 * Sends what waited for the network wherever the agent is: when the platform is back online or any
 * backend request succeeds, every conversation's waiting entries go out through the current
 * session's client, one conversation after another. An open thread sends its own the same way; the
 * store lets one sender at a time send a conversation's waiting entries, so each goes out once.
 * At sign-in (and at start with a saved session) the lists the last run left are read, so sends
 * that waited when the app stopped go too; sign-out stops it.
 */
export class OutboxDrain {
  private session: AuthSession | undefined;
  private api: SendingApi | undefined;
  private readonly senders = new Map<number, WaitingSender>();
  /** Turns with each session: senders of an earlier one start nothing more. */
  private generation = 0;
  private draining: Promise<void> | undefined;
  private again = false;

  constructor(private readonly options: OutboxDrainOptions) {}

  /** Follows the session and the network from now on. */
  start(): void {
    const { sessions, connectivity } = this.options;
    sessions.addListener(() => this.sessionChanged(sessions.session));
    this.sessionChanged(sessions.session);
    connectivity.onChange((online) => {
      if (online) this.nudge();
    });
  }

  /** The network may be back: sends what waits, now or right after the drain under way. */
  nudge(): void {
    if (this.api === undefined) return;
    if (this.draining !== undefined) {
      this.again = true;
      return;
    }
    this.draining = this.drain();
  }

  /** Resolves once the drain under way (if any) has ended. */
  async settled(): Promise<void> {
    while (this.draining !== undefined) await this.draining;
  }

  private sessionChanged(session: AuthSession | undefined): void {
    if (session === this.session) return;
    const signedIn = this.session === undefined;
    this.session = session;
    this.generation += 1;
    this.senders.clear();
    this.api = session === undefined ? undefined : this.options.createApiClient(session);
    if (session === undefined || !signedIn) return;
    const generation = this.generation;
    void this.options.outbox
      .loadStored(this.options.sends.restore)
      .catch(() => undefined)
      .then(() => {
        if (generation === this.generation) this.nudge();
      });
  }

  private waitsHere(conversationId: number): boolean {
    return this.options.outbox.entries(conversationId).some((entry) => entry.isWaiting);
  }

  private async drain(): Promise<void> {
    const { outbox } = this.options;
    // Kept in `draining` before it can end, so the `finally` below always clears it.
    await Promise.resolve();
    try {
      do {
        this.again = false;
        for (const conversationId of this.options.outbox.conversationIds()) {
          // An open thread sending its own waiting entries sends them all.
          if (!this.waitsHere(conversationId) || outbox.roundRunning(conversationId)) continue;
          const sender = this.senderFor(conversationId);
          if (sender === undefined) break;
          await sender.sendWaiting().catch(() => undefined);
          // Still waiting after its own round: the network is gone again, and the next nudge goes on.
          if (this.waitsHere(conversationId) && !outbox.roundRunning(conversationId)) break;
        }
      } while (this.again);
    } finally {
      this.draining = undefined;
    }
  }

  private senderFor(conversationId: number): WaitingSender | undefined {
    const api = this.api;
    if (api === undefined) return undefined;
    let sender = this.senders.get(conversationId);
    if (sender === undefined) {
      const generation = this.generation;
      sender = this.options.sends.senderFor(conversationId, api, () => generation === this.generation);
      this.senders.set(conversationId, sender);
    }
    return sender;
  }
}
