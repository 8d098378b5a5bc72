import { ApiException } from '../../services/api_errors';
import type { NotificationService, PushTokenApi } from '../../services/notification_service';
import { guardedQuestion } from './guarded_question';
import {
  PLAY_SERVICES_CHECK_FAILED,
  PLAY_SERVICES_UNVERIFIED,
  playServicesText,
  SYNC_STATUS_NO_TOKEN,
  SYNC_STATUS_OK,
  SYNC_STATUS_PUSH_NOT_READY,
  tokenPreview,
  type PushDiagnosticsValues,
} from './push_diagnostics';

export type { PushDiagnosticsValues } from './push_diagnostics';

export const PERMISSION_REQUESTED_MESSAGE = 'Richiesta notifiche eseguita.';
export const PERMISSION_REFUSED_MESSAGE = 'Permesso notifiche non concesso dal dispositivo.';
export const PERMISSION_REQUEST_FAILED_PREFIX = 'Errore richiesta notifiche: ';

export type DiagnosticsNotifications = Pick<
  NotificationService,
  | 'areNotificationsAllowed'
  | 'googlePlayServicesStatus'
  | 'refreshPushToken'
  | 'syncPushToken'
  | 'requestUserPermissions'
  | 'isPushReady'
  | 'initializationError'
  | 'initializationTimedOut'
>;

export interface PushDiagnosticsOptions {
  notificationService: DiagnosticsNotifications;
  apiClient: PushTokenApi;
  /** Whether the settings screen is still open. */
  isShown: () => boolean;
  /** Redraws the settings screen. */
  changed: () => void;
  showMessage: (text: string) => void;
}

/** What the first load of the settings screen found. */
export interface LoadedDiagnostics {
  allowed: boolean | undefined;
  pushReady: boolean;
  token: string | undefined;
  playServices: string;
}

const INITIAL_VALUES: PushDiagnosticsValues = {
  systemNotificationsAllowed: undefined,
  pushReady: undefined,
  hasPushToken: false,
  pushTokenPreview: undefined,
  backendSyncStatus: undefined,
  playServicesStatus: undefined,
  initializationError: undefined,
  initializationTimedOut: false,
};

/** The text form of a failure: a backend failure's own message, otherwise what the error says of itself. */
function failureTextForm(error: unknown): string {
  return error instanceof ApiException ? error.message : String(error);
}

/**
 * The push diagnostics panel of the settings screen: whether push can work on this phone, and the two
 * repairs (a fresh token registered again, the permission asked again). One busy flag covers both.
 */
export class PushDiagnostics {
  private current: PushDiagnosticsValues = INITIAL_VALUES;
  private refreshing = false;
  private expanded = false;

  constructor(private readonly options: PushDiagnosticsOptions) {}

  get values(): PushDiagnosticsValues {
    return this.current;
  }
  get isRefreshingDiagnostics(): boolean {
    return this.refreshing;
  }
  get diagnosticsExpanded(): boolean {
    return this.expanded;
  }

  setDiagnosticsExpanded(open: boolean): void {
    if (this.expanded === open) return;
    this.expanded = open;
    this.options.changed();
  }

  safeNotificationsAllowed(): Promise<boolean | undefined> {
    return guardedQuestion(() => this.options.notificationService.areNotificationsAllowed(), undefined);
  }

  async safeGooglePlayServicesStatus(): Promise<string> {
    const status = await guardedQuestion<string | undefined>(
      () => this.options.notificationService.googlePlayServicesStatus(),
      PLAY_SERVICES_UNVERIFIED,
    );
    return playServicesText(status ?? PLAY_SERVICES_UNVERIFIED);
  }

  /** The settings screen's first load; the sync status starts over each time the screen opens. */
  applyLoaded(loaded: LoadedDiagnostics): void {
    this.current = {
      ...this.fromService(),
      systemNotificationsAllowed: loaded.allowed,
      pushReady: loaded.pushReady,
      hasPushToken: loaded.token !== undefined && loaded.token !== '',
      pushTokenPreview: tokenPreview(loaded.token),
      backendSyncStatus: undefined,
      playServicesStatus: loaded.playServices,
    };
  }

  /** A failed first load keeps the initial values, with what the notification service knows. */
  applyLoadFailure(): void {
    const service = this.options.notificationService;
    this.current = {
      ...this.current,
      initializationError: this.current.initializationError ?? service.initializationError,
      initializationTimedOut: service.initializationTimedOut,
    };
  }

  /** Re-reads every row, fetches a fresh token and registers it with the backend. */
  async refreshPushDiagnostics(): Promise<void> {
    if (this.refreshing) return;
    await this.runRefresh();
  }

  /** Asks for the notification permission again, then refreshes the panel. */
  async requestNotificationPermissionFromDiagnostics(): Promise<void> {
    if (this.refreshing) return;
    const { notificationService, isShown, showMessage } = this.options;
    this.setRefreshing(true);
    try {
      const granted = await notificationService.requestUserPermissions();
      await this.runRefresh();
      if (isShown()) showMessage(granted ? PERMISSION_REQUESTED_MESSAGE : PERMISSION_REFUSED_MESSAGE);
    } catch (error) {
      if (isShown()) showMessage(`${PERMISSION_REQUEST_FAILED_PREFIX}${String(error)}`);
    } finally {
      if (isShown()) this.setRefreshing(false);
    }
  }

  private async runRefresh(): Promise<void> {
    const { notificationService, apiClient, isShown } = this.options;
    this.setRefreshing(true);
    try {
      const allowed = await this.safeNotificationsAllowed();
      // Read before the token refresh, which may be what finally brings push up.
      const pushReady = notificationService.isPushReady;
      const token = await guardedQuestion(() => notificationService.refreshPushToken(), undefined);
      const playServices = await this.safeGooglePlayServicesStatus();
      const hasToken = token !== undefined && token !== '';
      let syncStatus: string;
      if (!pushReady) {
        syncStatus = SYNC_STATUS_PUSH_NOT_READY;
      } else if (hasToken) {
        await notificationService.syncPushToken(apiClient);
        syncStatus = SYNC_STATUS_OK;
      } else {
        syncStatus = SYNC_STATUS_NO_TOKEN;
      }
      if (!isShown()) return;
      this.current = {
        ...this.fromService(),
        systemNotificationsAllowed: allowed,
        pushReady,
        hasPushToken: hasToken,
        pushTokenPreview: tokenPreview(token),
        backendSyncStatus: syncStatus,
        playServicesStatus: playServices,
      };
    } catch (error) {
      if (!isShown()) return;
      this.current = {
        ...this.current,
        ...this.fromService(),
        backendSyncStatus: failureTextForm(error),
        playServicesStatus: this.current.playServicesStatus ?? PLAY_SERVICES_CHECK_FAILED,
      };
    } finally {
      if (isShown()) this.setRefreshing(false);
    }
  }

  private fromService(): Pick<PushDiagnosticsValues, 'initializationError' | 'initializationTimedOut'> {
    const service = this.options.notificationService;
    return {
      initializationError: service.initializationError,
      initializationTimedOut: service.initializationTimedOut,
    };
  }

  private setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
    this.options.changed();
  }
}
