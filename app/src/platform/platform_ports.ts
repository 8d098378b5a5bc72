import type { BadgePort } from './badge_port';
import type { FilePort } from './file_port';
import type { HttpPort } from './http_port';
import type { BackButtonPort, LifecyclePort } from './lifecycle_port';
import type { PackageInfoPort } from './package_info_port';
import type { UrlLauncherPort } from './url_launcher_port';
import { FetchHttpPort } from './fetch_http_port';
import { BuildPackageInfoPort } from './build_package_info_port';

/**
 * The platform implementations the app runs on, installed once by start-up. The defaults are the
 * plugin-free ones, which serve the web build and unit tests; the native build replaces them.
 */
export interface PlatformPorts {
  http: HttpPort;
  packageInfo: PackageInfoPort;
  files?: FilePort;
  urlLauncher?: UrlLauncherPort;
  lifecycle?: LifecyclePort;
  backButton?: BackButtonPort;
  badge?: BadgePort;
}

export const platformPorts: PlatformPorts = {
  http: new FetchHttpPort(),
  packageInfo: new BuildPackageInfoPort(),
};

export function installPlatformPorts(ports: Partial<PlatformPorts>): void {
  Object.assign(platformPorts, ports);
}
