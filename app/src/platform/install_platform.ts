import { Capacitor } from '@capacitor/core';
import { createBadgePort } from './capacitor_badge_port';
import { CapacitorFilePort } from './capacitor_file_port';
import { CapacitorBackButtonPort, CapacitorLifecyclePort } from './capacitor_lifecycle_port';
import { CapacitorPackageInfoPort } from './capacitor_package_info_port';
import { CapacitorUrlLauncherPort } from './capacitor_url_launcher_port';
import type { FilePort } from './file_port';
import { installPlatformPorts, platformPorts, type PlatformPorts } from './platform_ports';
import { WebLifecyclePort } from './web_lifecycle_port';
import { WebUrlLauncherPort } from './web_url_launcher_port';
import { OpfsFilePort } from './web_file_port';

/** Whether the app runs inside the Android shell rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The ports of the platform the app runs on, in place of the plugin-free defaults. */
function portsForPlatform(): Partial<PlatformPorts> & { files: FilePort } {
  if (isNativePlatform()) {
    return {
      files: new CapacitorFilePort(),
      urlLauncher: new CapacitorUrlLauncherPort(),
      lifecycle: new CapacitorLifecyclePort(),
      backButton: new CapacitorBackButtonPort(),
      packageInfo: new CapacitorPackageInfoPort(),
      badge: createBadgePort(),
    };
  }
  return {
    files: new OpfsFilePort(),
    urlLauncher: new WebUrlLauncherPort(),
    lifecycle: new WebLifecyclePort(),
    badge: createBadgePort(),
  };
}

/** Installs the platform's ports once, at start-up, and returns the full set. */
export function installPlatform(): PlatformPorts & { files: FilePort } {
  const ports = portsForPlatform();
  installPlatformPorts(ports);
  return { ...platformPorts, files: ports.files };
}
