import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import type { PackageInfo } from '../../platform/package_info_port';
import { ApiException, failureText } from '../../services/api_errors';
import { NotificationPrivacyMode } from '../../services/app_settings';
import { ChangeNotifier } from '../../services/change_notifier';
import { guardedQuestion } from './guarded_question';
import { computeCacheBytes, emptyCacheDirectory } from './local_cache';
import { LinkedDevices } from './linked_devices';
import { PushDiagnostics, type PushDiagnosticsValues } from './push_diagnostics_state';
import {
  CACHE_CLEARED_MESSAGE,
  CACHE_CLEAR_FAILED_MESSAGE,
  DELETE_ACCOUNT_FAILED_MESSAGE,
  PERMISSION_DENIED_MESSAGE,
  PRIVACY_SYNC_FAILED_MESSAGE,
  SUBSCRIPTIONS_FAILED_MESSAGE,
  SWITCH_DEFAULTS,
  SettingsSwitch,
  WEBSITE_FAILED_MESSAGE,
  type SettingsScreenStateOptions,
  type SettingsSwitchKey,
} from './settings_options';

export * from './settings_options';

/**
 * The settings screen: the stored switches and privacy mode, the push diagnostics, the linked devices,
 * the local cache, the links and sign-out. Every value is read once when the screen opens; each action
 * changes only what it touched, and only while the screen is still open.
 */
export class SettingsScreenState extends ChangeNotifier {
  readonly diagnostics: PushDiagnostics;
  readonly linkedDevices: LinkedDevices;

  private loading = true;
  private clearingCache = false;
  private loggingOut = false;
  private savingPrivacy = false;
  private readonly savingSwitches = new Set<SettingsSwitchKey>();
  private switches: Record<SettingsSwitchKey, boolean> = { ...SWITCH_DEFAULTS };
  private privacy: NotificationPrivacyMode = NotificationPrivacyMode.full;
  private cache = 0;
  private info: PackageInfo | undefined;
  private mounted = true;
  private started = false;

  constructor(private readonly options: SettingsScreenStateOptions) {
    super();
    const context = {
      isShown: () => this.mounted,
      changed: () => this.notifyListeners(),
      showMessage: (text: string) => this.showMessage(text),
    };
    this.diagnostics = new PushDiagnostics({
      ...context,
      notificationService: options.notificationService,
      apiClient: options.apiClient,
    });
    this.linkedDevices = new LinkedDevices({
      ...context,
      apiClient: options.apiClient,
      overlays: options.overlays,
      signOutHere: () => this.signOutHere(),
    });
  }

  get isLoading(): boolean {
    return this.loading;
  }
  get isClearingCache(): boolean {
    return this.clearingCache;
  }
  get isLoggingOut(): boolean {
    return this.loggingOut;
  }
  get isSavingPrivacy(): boolean {
    return this.savingPrivacy;
  }
  get notificationsEnabled(): boolean {
    return this.switches[SettingsSwitch.notifications];
  }
  get soundEnabled(): boolean {
    return this.switches[SettingsSwitch.sound];
  }
  get badgeEnabled(): boolean {
    return this.switches[SettingsSwitch.badge];
  }
  get autoplayVoice(): boolean {
    return this.switches[SettingsSwitch.autoplayVoice];
  }
  get autoplayVideo(): boolean {
    return this.switches[SettingsSwitch.autoplayVideo];
  }
  get notificationPrivacy(): NotificationPrivacyMode {
    return this.privacy;
  }
  get cacheBytes(): number {
    return this.cache;
  }
  get packageInfo(): PackageInfo | undefined {
    return this.info;
  }
  get devices(): readonly MobileDeviceSummary[] {
    return this.linkedDevices.devices;
  }
  get isLoadingDevices(): boolean {
    return this.linkedDevices.isLoadingDevices;
  }

  /** Whether the switch is waiting for its own save (and ignores taps until then). */
  isSavingSwitch(key: SettingsSwitchKey): boolean {
    return this.savingSwitches.has(key);
  }

  // The account block reads the session as it is now.
  get accountName(): string {
    const name = this.options.sessionStore.session?.userName ?? '';
    return name === '' ? 'Utente' : name;
  }
  get accountEmail(): string {
    return this.options.sessionStore.session?.userEmail || 'Non disponibile';
  }
  get accountWorkspace(): string {
    return this.options.sessionStore.session?.tenantName || 'Non disponibile';
  }

  /** "1.4.0 (12)", or "Non disponibile" without package information. */
  get versionText(): string {
    const info = this.info;
    return info === undefined ? 'Non disponibile' : `${info.versionName} (${info.buildNumber})`;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadState();
  }

  dispose(): void {
    this.mounted = false;
    this.options.overlays.closeDevicesSheet();
  }

  // Guarded readers: every platform question gets 5 seconds and a neutral answer when it fails.

  safePackageInfo(): Promise<PackageInfo | undefined> {
    return guardedQuestion<PackageInfo | undefined>(() => this.options.packageInfo.getInfo(), undefined);
  }

  safeNotificationPrivacy(): Promise<NotificationPrivacyMode> {
    return guardedQuestion(
      () => this.options.settings.notificationPrivacyMode(),
      NotificationPrivacyMode.full,
    );
  }

  safeNotificationsAllowed(): Promise<boolean | undefined> {
    return this.diagnostics.safeNotificationsAllowed();
  }

  safePushToken(): Promise<string | undefined> {
    return guardedQuestion(() => this.options.notificationService.getPushToken(), undefined);
  }

  safeGooglePlayServicesStatus(): Promise<string> {
    return this.diagnostics.safeGooglePlayServicesStatus();
  }

  /** Reads every value the screen shows, one after another, and applies them in one redraw. */
  async loadState(): Promise<void> {
    const service = this.options.notificationService;
    try {
      const info = await this.safePackageInfo();
      const cache = await this.computeCacheBytes();
      const privacy = await this.safeNotificationPrivacy();
      const switches = { ...SWITCH_DEFAULTS };
      for (const key of Object.keys(SWITCH_DEFAULTS) as SettingsSwitchKey[]) {
        switches[key] = await this.options.settings.getBool(key, SWITCH_DEFAULTS[key]);
      }
      const allowed = await this.safeNotificationsAllowed();
      const pushReady = service.isPushReady;
      const token = await this.safePushToken();
      const playServices = await this.safeGooglePlayServicesStatus();
      if (!this.mounted) return;
      this.switches = switches;
      this.privacy = privacy;
      this.diagnostics.applyLoaded({ allowed, pushReady, token, playServices });
      this.info = info;
      this.cache = cache;
      this.loading = false;
    } catch {
      if (!this.mounted) return;
      this.diagnostics.applyLoadFailure();
      this.loading = false;
    }
    this.notifyListeners();
  }

  /**
   * Stores one switch. Turning notifications on first asks for the system permission: refused, nothing
   * is stored and the switch stays off; granted (or unanswerable), the push token is registered again.
   */
  async setBool(key: SettingsSwitchKey, value: boolean): Promise<void> {
    if (this.savingSwitches.has(key)) return;
    this.savingSwitches.add(key);
    this.notifyListeners();
    try {
      await this.storeSwitch(key, value);
    } finally {
      this.savingSwitches.delete(key);
      if (this.mounted) this.notifyListeners();
    }
  }

  private async storeSwitch(key: SettingsSwitchKey, value: boolean): Promise<void> {
    const { notificationService, settings, badge } = this.options;
    const enablingNotifications = key === SettingsSwitch.notifications && value;
    if (enablingNotifications) {
      const granted = await notificationService.requestUserPermissions().catch(() => true);
      if (!granted) {
        if (this.mounted) this.showMessage(PERMISSION_DENIED_MESSAGE);
        return;
      }
    }
    await settings.setBool(key, value);
    if (key === SettingsSwitch.badge && !value) {
      void badge
        .isSupported()
        .then((supported) => (supported ? badge.clear() : undefined))
        .catch(() => undefined);
    }
    if (!this.mounted) return;
    this.switches = { ...this.switches, [key]: value };
    this.notifyListeners();
    if (enablingNotifications) {
      await notificationService.syncPushToken(this.options.apiClient).catch(() => undefined);
    }
  }

  /**
   * Stores the privacy mode and registers the token again so the backend's pushes follow it. The chip
   * moves only once the backend has it; when that registration fails, the previous mode is stored back
   * and the chip stays, so what the phone shows and what the backend sends never disagree.
   */
  async setNotificationPrivacy(mode: NotificationPrivacyMode): Promise<void> {
    if (this.savingPrivacy) return;
    const { settings, notificationService } = this.options;
    const previous = this.privacy;
    this.savingPrivacy = true;
    this.notifyListeners();
    try {
      await settings.setNotificationPrivacyMode(mode);
      try {
        await notificationService.syncPushToken(this.options.apiClient);
      } catch (error) {
        await settings.setNotificationPrivacyMode(previous).catch(() => undefined);
        if (this.mounted) this.showMessage(failureText(error, PRIVACY_SYNC_FAILED_MESSAGE));
        return;
      }
      if (this.mounted) this.privacy = mode;
    } finally {
      this.savingPrivacy = false;
      if (this.mounted) this.notifyListeners();
    }
  }

  /**
   * The bytes of the app's cache directory, of the voice notes' leftovers and of the display cache;
   * each 0 when unreadable.
   */
  async computeCacheBytes(): Promise<number> {
    const [cache, voice, display] = await Promise.all([
      computeCacheBytes(this.options.files),
      this.options.voiceFiles.sizeBytes(),
      this.options.displayCache?.sizeBytes() ?? 0,
    ]);
    return cache + voice + display;
  }

  async clearCache(): Promise<void> {
    if (this.clearingCache) return;
    this.clearingCache = true;
    this.notifyListeners();
    try {
      await emptyCacheDirectory(this.options.files);
      await this.options.voiceFiles.sweep();
      await this.options.displayCache?.clear();
      await this.options.imageCache.clearMemory();
      const bytes = await this.computeCacheBytes();
      if (this.mounted) {
        this.cache = bytes;
        this.showMessage(CACHE_CLEARED_MESSAGE);
      }
    } catch {
      if (this.mounted) this.showMessage(CACHE_CLEAR_FAILED_MESSAGE);
    } finally {
      if (this.mounted) {
        this.clearingCache = false;
        this.notifyListeners();
      }
    }
  }

  /**
   * Signs out: the push token is removed and the session ended at the backend when it can be reached,
   * and the local session is cleared in every case, so sign-out works without a network.
   */
  async logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.notifyListeners();
    const { notificationService, apiClient } = this.options;
    let backendReachable = true;
    try {
      await notificationService.unregisterPushToken(apiClient);
    } catch (error) {
      // Unreachable backend: a second call would only make the agent wait longer.
      backendReachable = !isTransportFailure(error);
    }
    // Ending the session frees this device's place in the plan's device limit, even when the token
    // could not be removed first.
    if (backendReachable) await apiClient.logout().catch(() => undefined);
    // Without the backend, the next sign-in ends this session there: until then the backend would
    // go on pushing this business's messages to the push token this phone registered.
    await this.signOutHere(!backendReachable);
  }

  /** Clears the local session (the root then shows the sign-in screen) and closes the pages above it. */
  private async signOutHere(unreached = false): Promise<void> {
    const { sessionStore } = this.options;
    await (unreached ? sessionStore.clearUnreached() : sessionStore.clear()).catch(() => undefined);
    if (this.mounted) this.options.popToFirst();
  }

  openWebsite(): Promise<void> {
    return this.openLink(this.options.links.websiteUri, WEBSITE_FAILED_MESSAGE);
  }

  openDeleteAccount(): Promise<void> {
    return this.openLink(this.options.links.deleteAccountUri, DELETE_ACCOUNT_FAILED_MESSAGE);
  }

  openManageSubscriptions(): Promise<void> {
    return this.openLink(this.options.links.manageSubscriptionsUri, SUBSCRIPTIONS_FAILED_MESSAGE);
  }

  private async openLink(uri: string, failedMessage: string): Promise<void> {
    const opened = await this.options.urlLauncher.openExternal(uri).catch(() => false);
    if (!opened && this.mounted) this.showMessage(failedMessage);
  }

  // The diagnostics and the devices, as the view calls them.

  get diagnosticsValues(): PushDiagnosticsValues {
    return this.diagnostics.values;
  }

  refreshPushDiagnostics(): Promise<void> {
    return this.diagnostics.refreshPushDiagnostics();
  }

  requestNotificationPermissionFromDiagnostics(): Promise<void> {
    return this.diagnostics.requestNotificationPermissionFromDiagnostics();
  }

  openDevicesSheet(): Promise<void> {
    return this.linkedDevices.openDevicesSheet();
  }

  loadDevices(): Promise<void> {
    return this.linkedDevices.loadDevices();
  }

  private showMessage(text: string): void {
    this.options.messenger.showMessage(text);
  }
}

/** A failure that never reached the backend (time-out, no network): an API failure without a status. */
function isTransportFailure(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === undefined;
}
