import type { PackageInfo, PackageInfoPort } from './package_info_port';

/** Package information compiled into the web build. */
export class BuildPackageInfoPort implements PackageInfoPort {
  constructor(
    private readonly info: PackageInfo = { versionName: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ },
    private readonly locale: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale,
  ) {}

  async getInfo(): Promise<PackageInfo> {
    return this.info;
  }

  async languageTag(): Promise<string> {
    return this.locale();
  }
}
