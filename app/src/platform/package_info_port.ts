export interface PackageInfo {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfoPort {
  /** The installed app's version name and build number. */
  getInfo(): Promise<PackageInfo>;
  /** The device's current language tag, such as "it-IT". */
  languageTag(): Promise<string>;
  /**
   * The phone's model as its maker names it ("Google Pixel 8"), where the platform tells it; absent in
   * a browser. It tells the agent's devices apart in the linked-devices list.
   */
  deviceModel?(): Promise<string | undefined>;
}

/** Longest model name sent; the backend keeps a device name of up to 100 characters. */
const DEVICE_MODEL_MAX = 100;

/**
 * The model with its maker in front unless the model already names it ("samsung" + "SM-S911B" is
 * "samsung SM-S911B", "Google" + "Pixel 8" is "Google Pixel 8", "Xiaomi" + "Xiaomi 13" stays so).
 */
export function deviceModelName(manufacturer: string, model: string): string | undefined {
  const maker = manufacturer.trim();
  const name = model.trim();
  if (name === '') return undefined;
  const full = maker === '' || name.toLowerCase().startsWith(maker.toLowerCase()) ? name : `${maker} ${name}`;
  return full.slice(0, DEVICE_MODEL_MAX);
}
