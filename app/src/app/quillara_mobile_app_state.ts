import type { AuthSession } from '../models/auth_session';
import type { UpdateRequirement } from '../models/update_requirement';
import type { LifecyclePort } from '../platform/lifecycle_port';
import type { ApiClient } from '../services/api_client';
import { ChangeNotifier } from '../services/change_notifier';
import { AppLifecycleObserver } from './app_lifecycle_observer';
import type { NavigatorKey } from '../services/navigator_key';
import type { Page } from '../frame/navigator';
import { TIMED_OUT, withTimeLimit } from '../lib/time_limit';

/** Longest wait for the notification service in the first-frame work. */
export const NOTIFICATION_FIRST_FRAME_TIMEOUT_MS = 15_000;
/** Longest wait for an update check; a check that takes longer counts as "no update required". */
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;

export interface UpdateRequirementSource {
  fetchUpdateRequirement(): Promise<UpdateRequirement | undefined>;
}

export interface RootSessionStore {
  readonly session: AuthSession | undefined;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface ConversationIdStream {
  /** Calls `listener` with every id sent from now on; returns the function that stops listening. */
  subscribe(listener: (conversationId: number) => void): () => void;
}

/** What the root needs of the notification service. */
export interface RootNotificationService {
  readonly navigatorKey: NavigatorKey;
  readonly openConversationStream: ConversationIdStream;
  ensureInitialized(): Promise<void>;
  markInitializationTimedOut(): void;
  consumeInitialConversationId(): number | undefined | Promise<number | undefined>;
  syncPushToken(apiClient: ApiClient): Promise<void>;
}

import type { ApiClientFactory } from '../services/app_services';

/** Builds the page of a conversation's thread, opened from a notification with a client for the session. */
export type ConversationPageFactory = (conversationId: number, apiClient: ApiClient) => Page;

/** Which screen lies at the bottom of the stack. */
export type BottomScreen =
  | { readonly kind: 'boot' }
  | { readonly kind: 'forceUpdate'; readonly requirement: UpdateRequirement }
  | { readonly kind: 'login' }
  | { readonly kind: 'conversations'; readonly apiClient: ApiClient };

export interface QuillaraMobileAppStateOptions {
  sessionStore: RootSessionStore;
  notificationService: RootNotificationService;
  appConfigService: UpdateRequirementSource;
  createApiClient: ApiClientFactory;
  openConversationPage: ConversationPageFactory;
  /** The app's life-cycle changes; absent where the platform has none to report. */
  lifecycle?: LifecyclePort;
  /** The threads on the stack: a tap for the one on top refreshes it rather than opening it again. */
  openThreads?: { refreshIfOpen(conversationId: number): boolean };
  updateCheckTimeoutMs?: number;
  notificationTimeoutMs?: number;
  /**
   * The first update check, asked for while the interface's code was still arriving: the first check
   * takes its answer instead of asking again. Absent: the first check asks for itself.
   */
  firstUpdateCheck?: Promise<UpdateRequirement | undefined>;
  /**
   * What the screen after the boot screen is chosen from (the saved session, and with one the cached
   * inbox), read while the boot screen shows: a check's result is applied only once it is in. Its
   * failure is the reader's to handle; the root treats a rejection as done.
   */
  startUpReads?: Promise<unknown>;
  /**
   * Set when start-up ended the boot itself before the root was drawn: its first update check found no
   * requirement, the start-up reads are in, and the screen they chose is on screen already. The root
   * starts past its boot, and its first-frame work does not check again.
   */
  bootEnded?: boolean;
  /**
   * Where the push-token registration after a session change waits, so that it does not share a task
   * with the screen the change brings up; returns the cancel. At once by default.
   */
  afterSessionRedraw?: (work: () => void) => () => void;
}

const atOnce = (work: () => void) => {
  work();
  return () => undefined;
};

/**
 * The root's state: the boot phase, the forced-update gate, and the hooks that tie the root to the
 * session store and to notifications.
 */
export class QuillaraMobileAppState extends ChangeNotifier {
  isBooting = true;
  updateRequirement: UpdateRequirement | undefined;
  readonly appConfigService: UpdateRequirementSource;
  openConversationSubscription: (() => void) | undefined;
  lifecycleObserver: AppLifecycleObserver | undefined;
  mounted = false;

  private readonly sessionStore: RootSessionStore;
  private readonly notificationService: RootNotificationService;
  private readonly createApiClient: ApiClientFactory;
  private readonly openConversationPage: ConversationPageFactory;
  private readonly lifecycle: LifecyclePort | undefined;
  private readonly openThreads: QuillaraMobileAppStateOptions['openThreads'];
  private readonly updateCheckTimeoutMs: number;
  private readonly notificationTimeoutMs: number;
  private firstFrameWorkStarted = false;
  /** Whether the first-frame work's update check has been made before the root (`bootEnded`). */
  private firstCheckDone = false;
  private firstUpdateCheck: Promise<UpdateRequirement | undefined> | undefined;
  private readonly startUpReads: Promise<void>;
  /** Set once the start-up reads are in: the session store's notifications from then on are changes. */
  private startUpReadsDone = false;
  private readonly afterSessionRedraw: (work: () => void) => () => void;
  private cancelSessionSync: (() => void) | undefined;
  /** Set once the first-frame work has taken the launching conversation; taps then open at once. */
  private launchTaken = false;
  /** A tap that arrived before then: it waits for the update check, like the launching one. */
  private tapBeforeLaunch: number | undefined;

  private readonly redraw = () => {
    if (this.mounted) this.notifyListeners();
  };

  private readonly onSessionChanged = () => {
    // The saved session arriving at start-up is no change: the first-frame work registers the token.
    if (!this.startUpReadsDone) return;
    // The registration reads the session when it runs: only the latest change's is needed.
    this.cancelSessionSync?.();
    this.cancelSessionSync = this.afterSessionRedraw(() => {
      this.cancelSessionSync = undefined;
      this.startSyncPushToken();
    });
  };

  constructor(options: QuillaraMobileAppStateOptions) {
    super();
    this.sessionStore = options.sessionStore;
    this.notificationService = options.notificationService;
    this.appConfigService = options.appConfigService;
    this.createApiClient = options.createApiClient;
    this.openConversationPage = options.openConversationPage;
    this.lifecycle = options.lifecycle;
    this.openThreads = options.openThreads;
    this.updateCheckTimeoutMs = options.updateCheckTimeoutMs ?? UPDATE_CHECK_TIMEOUT_MS;
    this.notificationTimeoutMs = options.notificationTimeoutMs ?? NOTIFICATION_FIRST_FRAME_TIMEOUT_MS;
    this.afterSessionRedraw = options.afterSessionRedraw ?? atOnce;
    this.firstUpdateCheck = options.firstUpdateCheck;
    if (options.bootEnded) {
      this.isBooting = false;
      this.firstCheckDone = true;
    }
    const readsDone = () => {
      this.startUpReadsDone = true;
    };
    if (options.startUpReads === undefined) readsDone();
    this.startUpReads = Promise.resolve(options.startUpReads).then(readsDone, readsDone);
  }

  /** Starts following the session store, the life cycle and notification taps. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.sessionStore.addListener(this.redraw);
    if (this.lifecycle) {
      this.lifecycleObserver ??= new AppLifecycleObserver(() => void this.checkForRequiredUpdate());
      this.lifecycleObserver.register(this.lifecycle);
    }
    this.openConversationSubscription = this.notificationService.openConversationStream.subscribe((id) => {
      if (this.launchTaken) this.openConversation(id);
      else this.tapBeforeLaunch = id;
    });
    this.sessionStore.addListener(this.onSessionChanged);
  }

  dispose(): void {
    this.mounted = false;
    this.sessionStore.removeListener(this.redraw);
    this.lifecycleObserver?.unregister();
    this.openConversationSubscription?.();
    this.openConversationSubscription = undefined;
    this.sessionStore.removeListener(this.onSessionChanged);
    this.cancelSessionSync?.();
    this.cancelSessionSync = undefined;
  }

  /** The bottom screen for this redraw; the home screen gets a new client for the current session. */
  bottomScreen(): BottomScreen {
    if (this.isBooting) return { kind: 'boot' };
    if (this.updateRequirement) return { kind: 'forceUpdate', requirement: this.updateRequirement };
    const session = this.sessionStore.session;
    if (!session) return { kind: 'login' };
    return { kind: 'conversations', apiClient: this.createApiClient(session) };
  }

  /** The work after the first frame has been drawn; runs once. */
  async runFirstFrameWork(): Promise<void> {
    if (this.firstFrameWorkStarted) return;
    this.firstFrameWorkStarted = true;
    try {
      const outcome = await withTimeLimit(
        this.notificationService.ensureInitialized(),
        this.notificationTimeoutMs,
      );
      if (outcome === TIMED_OUT) this.notificationService.markInitializationTimedOut();
    } catch {
      // Notifications are optional: the app goes on without them.
    }
    if (!this.mounted) return;
    if (!this.firstCheckDone) await this.checkForRequiredUpdate();
    if (!this.mounted) return;
    this.startSyncPushToken();
    let initialConversationId: number | undefined;
    try {
      initialConversationId = await this.notificationService.consumeInitialConversationId();
    } catch {
      initialConversationId = undefined;
    }
    if (!this.mounted) return;
    // A tap on the stream came after the one the service kept, so it is the agent's latest choice.
    const launching = this.tapBeforeLaunch ?? initialConversationId;
    this.tapBeforeLaunch = undefined;
    this.launchTaken = true;
    if (launching !== undefined) this.openConversation(launching);
  }

  /**
   * Asks the backend whether this version must be updated. Any failure or a check that outlasts its
   * limit counts as "no update required", so an unreachable backend never blocks the app. Overlapping
   * checks each apply their own result when they finish: the last to finish wins.
   */
  async checkForRequiredUpdate(): Promise<void> {
    let requirement: UpdateRequirement | undefined;
    try {
      const outcome = await withTimeLimit(this.takeUpdateCheck(), this.updateCheckTimeoutMs);
      requirement = outcome === TIMED_OUT ? undefined : outcome;
    } catch {
      requirement = undefined;
    }
    // Ending the boot chooses the next screen from the session: it must have been read.
    await this.startUpReads;
    if (!this.mounted) return;
    this.updateRequirement = requirement;
    this.isBooting = false;
    // The force-update screen replaces everything: pages pushed before the requirement appeared would
    // otherwise stay above it and keep the old version usable.
    if (requirement) this.notificationService.navigatorKey.currentState?.popToFirst();
    this.notifyListeners();
  }

  /** The check asked for at start-up, once; every later check asks the backend again. */
  private takeUpdateCheck(): Promise<UpdateRequirement | undefined> {
    const early = this.firstUpdateCheck;
    this.firstUpdateCheck = undefined;
    return early ?? this.appConfigService.fetchUpdateRequirement();
  }

  /** Opens a conversation's thread above the root, unless an update is forced or nobody is signed in. */
  openConversation(conversationId: number): void {
    if (this.updateRequirement) return;
    const session = this.sessionStore.session;
    if (!session) return;
    const navigator = this.notificationService.navigatorKey.currentState;
    if (!navigator) return;
    if (this.openThreads?.refreshIfOpen(conversationId)) return;
    void navigator.push(this.openConversationPage(conversationId, this.createApiClient(session)));
  }

  /** Registers the push token for the current session; does nothing when signed out. */
  async syncPushToken(): Promise<void> {
    const session = this.sessionStore.session;
    if (!session) return;
    await this.notificationService.syncPushToken(this.createApiClient(session));
  }

  /** Push registration is optional: its failures never reach the interface. */
  private startSyncPushToken(): void {
    this.syncPushToken().catch(() => undefined);
  }
}
