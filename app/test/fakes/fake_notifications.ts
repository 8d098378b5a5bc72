import type { AuthSession } from '../../src/models/auth_session';
import { NavigatorKey } from '../../src/services/navigator_key';
import type { PushTokenApi } from '../../src/services/notification_service';
import { BroadcastStream } from '../../src/services/notification_service';

/** The client a fake factory hands out: only which session it was made for matters in the tests. */
export interface FakeClient {
  readonly session: AuthSession;
}

/**
 * The notification service as the root and the sign-in see it, with hooks for a slow or failing
 * initialisation, the permission answer and a failing token sync. `events` records the order of the
 * permission question and the syncs.
 */
export class FakeNotifications {
  readonly navigatorKey = new NavigatorKey();
  readonly openConversationStream = new BroadcastStream<number>();
  initialization: Promise<void> = Promise.resolve();
  initialConversationId: number | undefined;
  timedOutMarks = 0;
  permissionCalls = 0;
  permission: () => Promise<boolean> = async () => true;
  syncFailure: unknown = undefined;
  /** The clients the token was synced with. */
  readonly syncedFor: FakeClient[] = [];
  /** The sessions of those clients (undefined: a client without a session). */
  readonly syncedWith: Array<AuthSession | undefined> = [];

  constructor(private readonly events: string[] = []) {}

  ensureInitialized(): Promise<void> {
    return this.initialization;
  }

  markInitializationTimedOut(): void {
    this.timedOutMarks += 1;
  }

  consumeInitialConversationId(): number | undefined {
    const id = this.initialConversationId;
    this.initialConversationId = undefined;
    return id;
  }

  requestUserPermissions(): Promise<boolean> {
    this.permissionCalls += 1;
    this.events.push('permission');
    return this.permission();
  }

  async syncPushToken(api: PushTokenApi & { session?: AuthSession }): Promise<void> {
    this.events.push('sync');
    this.syncedFor.push(api as FakeClient);
    this.syncedWith.push(api.session);
    if (this.syncFailure !== undefined) throw this.syncFailure;
  }
}
