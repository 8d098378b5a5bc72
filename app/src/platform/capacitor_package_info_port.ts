/*
 * Each method asks Capacitor's App or Device plugin anew and picks the needed fields from the
 * answer. Nothing is cached and no error is caught, so a plugin call that rejects makes the method
 * reject as well.
 */
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { deviceModelName, type PackageInfo, type PackageInfoPort } from './package_info_port';

/** The installed package's version name and build number, and the device's language tag. */
export class CapacitorPackageInfoPort implements PackageInfoPort {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }

  async languageTag(): Promise<string> {
    const { value } = await Device.getLanguageTag();
    return value;
  }

  async deviceModel(): Promise<string | undefined> {
    const { manufacturer, model } = await Device.getInfo();
    return deviceModelName(manufacturer, model);
  }
}
