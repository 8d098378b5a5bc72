/*
 * Turns the "data" object of the app configuration reply into an immutable object whose fields all
 * have a value, so users of it need no undefined checks. `fromJson` takes the name and store
 * address from the top level and the update settings from the nested "update" object, then hands
 * them to the constructor, which applies the same defaults for direct callers.
 */
import { asJsonObject, readBool, readObject, readOptionalText, readText } from './json';

export const DEFAULT_APP_NAME = 'Quillara';
export const DEFAULT_UPDATE_MESSAGE = 'Per continuare devi aggiornare l’app all’ultima versione disponibile.';

export interface MobileAppConfigFields {
  appName?: string;
  playStoreUrl?: string;
  forceUpdateEnabled?: boolean;
  message?: string;
  minimumAndroidVersion?: string;
  latestAndroidVersion?: string;
}

/** The backend's public configuration for the app; only the Android fields are kept. */
export class MobileAppConfig {
  readonly appName: string;
  readonly playStoreUrl: string;
  readonly forceUpdateEnabled: boolean;
  readonly message: string;
  readonly minimumAndroidVersion: string;
  readonly latestAndroidVersion: string;

  constructor(fields: MobileAppConfigFields = {}) {
    // `??` replaces only null and undefined: an `appName` of '' stays '' and does not become the
    // default name.
    this.appName = fields.appName ?? DEFAULT_APP_NAME;
    this.playStoreUrl = fields.playStoreUrl ?? '';
    this.forceUpdateEnabled = fields.forceUpdateEnabled ?? false;
    this.message = fields.message ?? DEFAULT_UPDATE_MESSAGE;
    // An empty string stands for "no version given", so check for it before comparing versions.
    this.minimumAndroidVersion = fields.minimumAndroidVersion ?? '';
    this.latestAndroidVersion = fields.latestAndroidVersion ?? '';
  }

  /** Reads the reply's "data" object (pass the object itself, not the whole reply). */
  static fromJson(json: unknown): MobileAppConfig {
    const data = asJsonObject(json, 'app config');
    const update = readObject(data, 'update');
    // The results of these three reads are dropped, so no iOS value reaches the object.
    readOptionalText(data, 'app_store_url');
    readOptionalText(update, 'minimum_ios_version');
    readOptionalText(update, 'latest_ios_version');
    return new MobileAppConfig({
      appName: readText(data, 'app_name', DEFAULT_APP_NAME),
      playStoreUrl: readText(data, 'play_store_url'),
      forceUpdateEnabled: readBool(update, 'force_update_enabled'),
      message: readText(update, 'message', DEFAULT_UPDATE_MESSAGE),
      minimumAndroidVersion: readText(update, 'minimum_android_version'),
      latestAndroidVersion: readText(update, 'latest_android_version'),
    });
  }
}
