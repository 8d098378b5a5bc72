export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  /** The installed app's version name and build number. */
  getInfo(): Promise<PackageInfo>;
  /** The device's current language tag, such as "it-IT". */
  languageTag(): Promise<string>;
}
