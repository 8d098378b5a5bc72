import { Capacitor, registerPlugin } from '@capacitor/core';

/** The name the Android host answers under. */
export const HOST_CHANNEL_NAME = 'com.quillara/android';

/** The Capacitor plugin of the app's Android project that answers the host channel. */
export const HOST_CHANNEL_PLUGIN_NAME = 'QuillaraAndroid';

/**
 * The three questions the notification service puts to the Android host. An answer may be absent
 * (`undefined`); a call rejects when the host cannot answer at all, which is the caller's cue to fall back.
 */
export interface HostChannelPort {
  /** Asks the user for the notification permission; true when granted. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
  /** Whether the app may post notifications. */
  areNotificationsEnabled(): Promise<boolean | undefined>;
  /** Human-readable availability of Google Play Services. */
  checkGooglePlayServicesAvailability(): Promise<string | undefined>;
}

/** Rejection of every call where there is no Android host (the web build). */
export class HostChannelUnavailableError extends Error {
  override readonly name = 'HostChannelUnavailableError';

  constructor() {
    super(`Il canale ${HOST_CHANNEL_NAME} non è disponibile su questa piattaforma`);
  }
}

/** What the native plugin resolves with; a member of the wrong kind counts as absent. */
export interface QuillaraAndroidPlugin {
  requestNotificationsPermission(): Promise<{ granted?: unknown }>;
  areNotificationsEnabled(): Promise<{ enabled?: unknown }>;
  checkGooglePlayServicesAvailability(): Promise<{ status?: unknown }>;
  /** Empties the WebView's memory cache (`ImageCachePort`); resolves once it is done. */
  clearImageMemoryCache(): Promise<void>;
}

function booleanOrAbsent(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

function textOrAbsent(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

let registeredPlugin: QuillaraAndroidPlugin | undefined;

/** Capacitor warns when a plugin is registered twice, so the proxy is made once. */
export function quillaraAndroidPlugin(): QuillaraAndroidPlugin {
  registeredPlugin ??= registerPlugin<QuillaraAndroidPlugin>(HOST_CHANNEL_PLUGIN_NAME);
  return registeredPlugin;
}

/** The host channel in the Android app, answered by the app's own plugin; failures reach the caller. */
export class CapacitorHostChannelPort implements HostChannelPort {
  constructor(private readonly plugin: QuillaraAndroidPlugin = quillaraAndroidPlugin()) {}

  async requestNotificationsPermission(): Promise<boolean | undefined> {
    return booleanOrAbsent((await this.plugin.requestNotificationsPermission())?.granted);
  }

  async areNotificationsEnabled(): Promise<boolean | undefined> {
    return booleanOrAbsent((await this.plugin.areNotificationsEnabled())?.enabled);
  }

  async checkGooglePlayServicesAvailability(): Promise<string | undefined> {
    return textOrAbsent((await this.plugin.checkGooglePlayServicesAvailability())?.status);
  }
}

/** The web build has no Android host: every call rejects, so the notification service's fallbacks apply. */
export class WebHostChannelPort implements HostChannelPort {
  requestNotificationsPermission(): Promise<boolean | undefined> {
    return Promise.reject(new HostChannelUnavailableError());
  }

  areNotificationsEnabled(): Promise<boolean | undefined> {
    return Promise.reject(new HostChannelUnavailableError());
  }

  checkGooglePlayServicesAvailability(): Promise<string | undefined> {
    return Promise.reject(new HostChannelUnavailableError());
  }
}

/** The host channel for the platform the app runs on. */
export function createHostChannelPort(): HostChannelPort {
  return Capacitor.getPlatform() === 'android' ? new CapacitorHostChannelPort() : new WebHostChannelPort();
}
