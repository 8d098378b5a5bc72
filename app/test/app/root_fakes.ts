/*
 * Supplies tests of the root state with sample models and with in-memory fakes that they drive by
 * hand. `rootOptions` puts the fakes into one options object, so the test and the root state hold
 * the same instances: the test acts on a fake and the root state sees the effect. Session changes
 * arrive through `ChangeNotifier` listeners and lifecycle states through `emit`. An update check
 * stays open until the test settles its deferred.
 */
import type { QuillaraMobileAppStateOptions } from '../../src/app/quillara_mobile_app_state';
import { AuthSession } from '../../src/models/auth_session';
import { UpdateRequirement } from '../../src/models/update_requirement';
import type { AppLifecycleState, LifecyclePort } from '../../src/platform/lifecycle_port';
import type { ApiClient } from '../../src/services/api_client';
import { ChangeNotifier } from '../../src/services/change_notifier';
import { deferred, type Deferred } from '../fakes/deferred';
import type { FakeClient, FakeNotifications } from '../fakes/fake_notifications';

export function session(tenantName = 'Bottega Rossi', accessToken = 'token-1'): AuthSession {
  return new AuthSession({ accessToken, userId: 7, tenantId: 3, tenantName });
}

/**
 * The given fields are spread last, so they win over the defaults, and a key passed as undefined
 * also replaces its default.
 */
export function requirement(fields: Partial<ConstructorParameters<typeof UpdateRequirement>[0]> = {}) {
  return new UpdateRequirement({
    currentVersion: '1.0.0',
    minimumVersion: '2.0.0',
    latestVersion: '2.1.0',
    storeUrl: 'https://play.example/quillara',
    message: 'Per continuare devi aggiornare l’app all’ultima versione disponibile.',
    ...fields,
  });
}

/** A session store in memory that notifies like the real one. */
export class FakeSessionStore extends ChangeNotifier {
  session: AuthSession | undefined;

  constructor(initial?: AuthSession) {
    super();
    this.session = initial;
  }

  /**
   * The field is set before the listeners run, so a listener that reads `session` already finds
   * the new value; `clear` keeps the same order.
   */
  async save(next: AuthSession): Promise<void> {
    this.session = next;
    this.notifyListeners();
  }

  async clear(): Promise<void> {
    this.session = undefined;
    this.notifyListeners();
  }
}

/** Each update check waits for the test to settle it; `answer` settles the oldest open one. */
export class FakeUpdateChecks {
  /**
   * Checks are added in call order and stay here after they settle, so unless a test removes
   * entries, index 0 is the first call.
   */
  readonly pending: Array<Deferred<UpdateRequirement | undefined>> = [];
  calls = 0;

  fetchUpdateRequirement(): Promise<UpdateRequirement | undefined> {
    this.calls += 1;
    const check = deferred<UpdateRequirement | undefined>();
    this.pending.push(check);
    return check.promise;
  }
}

export class FakeLifecycle implements LifecyclePort {
  private listeners: Array<(state: AppLifecycleState) => void> = [];

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.push(listener);
    return () => {
      // Removal goes by identity: a listener added twice is dropped completely by either of its
      // two removers.
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  emit(state: AppLifecycleState): void {
    // The copy fixes who hears this state: a listener added during the round waits for the next
    // `emit`.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

/** A thread page the root asked for. */
export interface OpenedThread {
  conversationId: number;
  client: FakeClient;
}

/** Options for the root state wired to the fakes above; `threads` records every thread page built. */
export function rootOptions(parts: {
  sessionStore: FakeSessionStore;
  notifications: FakeNotifications;
  checks: FakeUpdateChecks;
  lifecycle?: FakeLifecycle;
  threads?: OpenedThread[];
}): QuillaraMobileAppStateOptions {
  return {
    sessionStore: parts.sessionStore,
    notificationService: parts.notifications,
    appConfigService: parts.checks,
    // The client carries just its session, enough to check whom it was made for; calling an API
    // method on it would throw.
    createApiClient: (forSession) => ({ session: forSession }) as unknown as ApiClient,
    openConversationPage: (conversationId, apiClient) => {
      parts.threads?.push({ conversationId, client: apiClient as unknown as FakeClient });
      return { name: `conversation:${conversationId}`, element: null };
    },
    lifecycle: parts.lifecycle,
  };
}
