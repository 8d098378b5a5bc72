/*
 * Builds a real settings screen state on top of in-memory fakes and hands back both, so a test can
 * steer the fakes and then read what the screen did to them. By default the settings, the voice
 * files and the screen share one file fake, so a file seeded there is seen by all three. Clearing
 * the session is logged in the notification fake's list, next to the token calls, which makes
 * their order checkable. Answers and failures are looked up when a call is made, so they may still
 * be changed after the harness is built.
 */
import { MobileDeviceSummary } from '../../../src/models/mobile_device_summary';
import { BuildPackageInfoPort } from '../../../src/platform/build_package_info_port';
import type { ImageCachePort } from '../../../src/platform/image_cache_port';
import type { PackageInfo } from '../../../src/platform/package_info_port';
import { AppSettings } from '../../../src/services/app_settings';
import { LocalPreferences } from '../../../src/services/local_preferences';
import { VoiceFiles } from '../../../src/services/voice_files';
import { SettingsOverlayController } from '../../../src/screens/settings/settings_overlays';
import {
  SettingsScreenState,
  type SettingsApi,
  type SettingsNotifications,
  type SettingsScreenStateOptions,
} from '../../../src/screens/settings/settings_screen_state';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeLauncher } from '../../fakes/fake_launcher';
import { FakeBadgePort } from '../conversations/fixtures';

/** A question that never answers: what a hung platform channel looks like. */
export const never = <T>() => new Promise<T>(() => undefined);

/**
 * The notification service as the settings screen sees it. Every answer is a replaceable function, so
 * a test can make one hang, fail or answer late; `calls` records what was asked, in order.
 */
export class FakeSettingsNotifications implements SettingsNotifications {
  isPushReady = true;
  initializationError: string | undefined = undefined;
  initializationTimedOut = false;
  /**
   * Requests that act are logged: permission, token sync, removal and refresh. The plain questions
   * (allowed, current token, Play Services) are not, so loading the screen leaves this list empty
   * and a test can compare it whole.
   */
  readonly calls: string[] = [];

  permission: () => Promise<boolean> = async () => true;
  allowed: () => Promise<boolean | undefined> = async () => true;
  token: () => Promise<string | undefined> = async () => 'tok-1234567890-abcdefghijkl';
  refreshedToken: () => Promise<string | undefined> = async () => 'fresh-token-0123456789-xyz';
  playServices: () => Promise<string | undefined> = async () => 'success';
  sync: () => Promise<void> = async () => undefined;
  unregister: () => Promise<void> = async () => undefined;

  requestUserPermissions(): Promise<boolean> {
    // Logged before the answer function runs, so a request that hangs or fails still appears in
    // the list.
    this.calls.push('requestUserPermissions');
    return this.permission();
  }
  syncPushToken(): Promise<void> {
    this.calls.push('syncPushToken');
    return this.sync();
  }
  unregisterPushToken(): Promise<void> {
    this.calls.push('unregisterPushToken');
    return this.unregister();
  }
  areNotificationsAllowed(): Promise<boolean | undefined> {
    return this.allowed();
  }
  getPushToken(): Promise<string | undefined> {
    return this.token();
  }
  refreshPushToken(): Promise<string | undefined> {
    this.calls.push('refreshPushToken');
    return this.refreshedToken();
  }
  googlePlayServicesStatus(): Promise<string | undefined> {
    return this.playServices();
  }
}

/**
 * `extra` is spread last and so wins over the defaults: device(2) is an Android 'Telefono 2',
 * while device(2, { platform: 'iOS' }) changes just the platform.
 */
export const device = (
  id: number,
  extra: Partial<ConstructorParameters<typeof MobileDeviceSummary>[0]> = {},
) => new MobileDeviceSummary({ id, platform: 'android', deviceName: `Telefono ${id}`, ...extra });

/** The backend as the settings screen uses it; each call is logged and can be made to fail. */
export class FakeSettingsApi implements SettingsApi {
  readonly calls: string[] = [];
  devices: MobileDeviceSummary[] = [device(1, { current: true }), device(2)];
  /**
   * A failure left undefined means the call succeeds; another value, null included, is thrown as
   * it is.
   */
  fetchFailure: unknown;
  disconnectFailure: unknown;
  logoutFailure: unknown;

  async logout(): Promise<void> {
    this.calls.push('logout');
    if (this.logoutFailure !== undefined) throw this.logoutFailure;
  }
  async fetchMobileDevices(): Promise<MobileDeviceSummary[]> {
    this.calls.push('fetchMobileDevices');
    if (this.fetchFailure !== undefined) throw this.fetchFailure;
    // A copy, so a caller that changes the list it received does not change the backend's.
    return [...this.devices];
  }
  async disconnectMobileDevice(deviceId: number): Promise<void> {
    this.calls.push(`disconnect:${deviceId}`);
    // Thrown before the list changes, so a refused disconnect leaves the device in place. An id
    // that is not in the list is accepted and removes nothing.
    if (this.disconnectFailure !== undefined) throw this.disconnectFailure;
    this.devices = this.devices.filter((d) => d.id !== deviceId);
  }
  async registerPushToken(): Promise<void> {
    this.calls.push('registerPushToken');
  }
  async unregisterPushToken(): Promise<void> {
    this.calls.push('unregisterPushToken');
  }
}

/** The images kept in memory: counts the emptyings, and can fail them. */
export class FakeImageCache implements ImageCachePort {
  cleared = 0;
  failure: Error | undefined;

  async clearMemory(): Promise<void> {
    // A failed emptying is not counted, so `cleared` is the number that succeeded.
    if (this.failure) throw this.failure;
    this.cleared += 1;
  }
}

export interface SettingsHarness {
  state: SettingsScreenState;
  notifications: FakeSettingsNotifications;
  api: FakeSettingsApi;
  files: FakeFilePort;
  /** The settings over the harness's preferences file. */
  settings: AppSettings;
  imageCache: FakeImageCache;
  badge: FakeBadgePort;
  launcher: FakeLauncher;
  overlays: SettingsOverlayController;
  messages: string[];
  /**
   * `cleared` counts both kinds of sign-out, `unreached` just those put aside, so one unreached
   * sign-out leaves both at 1.
   */
  session: { cleared: number; unreached: number; events: string[] };
  popped: { count: number };
}

/** A settings screen over fakes; `overrides` replaces any collaborator. */
export function settingsHarness(
  overrides: Partial<SettingsScreenStateOptions> & { packageInfo?: { getInfo(): Promise<PackageInfo> } } = {},
): SettingsHarness {
  const notifications = new FakeSettingsNotifications();
  const api = new FakeSettingsApi();
  // Taken from the overrides when given, because the settings and the voice files below must read
  // the same files as the screen. The cast expects a FakeFilePort, since the harness exposes it as
  // one.
  const files = (overrides.files as FakeFilePort | undefined) ?? new FakeFilePort();
  const badge = new FakeBadgePort();
  const launcher = new FakeLauncher();
  const overlays = new SettingsOverlayController();
  const messages: string[] = [];
  const session = { cleared: 0, unreached: 0, events: [] as string[] };
  const popped = { count: 0 };
  const settings = new AppSettings(new LocalPreferences(files));
  const imageCache = new FakeImageCache();
  const state = new SettingsScreenState({
    apiClient: api,
    notificationService: notifications,
    sessionStore: {
      session: undefined,
      clear: async () => {
        session.cleared += 1;
        // Written to the notification log so that one list shows whether the push token was
        // removed before the session was cleared.
        notifications.calls.push('sessionStore.clear');
      },
      clearUnreached: async () => {
        session.cleared += 1;
        session.unreached += 1;
        notifications.calls.push('sessionStore.clearUnreached');
      },
    },
    settings,
    files,
    voiceFiles: new VoiceFiles(files),
    imageCache,
    packageInfo: new BuildPackageInfoPort({ versionName: '1.4.0', buildNumber: '12' }),
    badge,
    urlLauncher: launcher,
    links: {
      websiteUri: 'https://quillara.example/',
      deleteAccountUri: 'https://quillara.example/delete-account',
      manageSubscriptionsUri: 'https://apps.apple.com/account/subscriptions',
    },
    messenger: { showMessage: (text) => messages.push(text) },
    overlays,
    popToFirst: () => {
      popped.count += 1;
    },
    ...overrides,
  });
  // These are the objects created above. Replacing, say, `badge` through `overrides` changes what
  // the screen uses, not the `badge` returned here; `files` is the exception.
  return {
    state,
    notifications,
    api,
    files,
    settings,
    imageCache,
    badge,
    launcher,
    overlays,
    messages,
    session,
    popped,
  };
}
