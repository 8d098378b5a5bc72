import type { PackageInfo, PackageInfoPort } from './package_info_port';

/**
 * The browser's language, which is also the locale its Intl formatters default to. Read from the
 * navigator rather than from a default Intl formatter: making the first Intl formatter sets up the
 * browser's date data, tens of milliseconds on a slow phone, right after sign-in.
 */
function browserLanguage(): string {
  return typeof navigator === 'undefined' ? '' : navigator.language;
}

/** Package information compiled into the web build. */
export class BuildPackageInfoPort implements PackageInfoPort {
  constructor(
    private readonly info: PackageInfo = { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ },
    private readonly locale: () => string = browserLanguage,
  ) {}

  async getInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async languageTag(): Promise<string> {
    return this.locale();
  }
}
