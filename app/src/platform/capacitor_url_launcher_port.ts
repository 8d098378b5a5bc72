import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './url_launcher_port';
import { isExternalUrlAllowed } from './web_url_launcher_port';

/** Opens addresses in another Android application (browser, Play Store) through an intent. */
export class CapacitorUrlLauncherPort implements UrlLauncherPort {
  async openExternal(url: string): Promise<boolean> {
    if (!isExternalUrlAllowed(url)) return false;
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}
