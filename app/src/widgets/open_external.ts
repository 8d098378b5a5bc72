import type { UrlLauncherPort } from '../platform/url_launcher_port';

/** What a control needs to open an address outside the app and report a failure. */
export interface ExternalLinkDeps {
  /** Absent where the platform offers no launcher: every launch then fails. */
  urlLauncher: UrlLauncherPort | undefined;
  showMessage: (text: string) => void;
  /** Whether the control that asked is still on screen when the launch completes. */
  isShown: () => boolean;
}

/** Opens `url` in an external application; false when nothing opened or the launcher failed. */
export async function launchExternal(
  url: string,
  urlLauncher: UrlLauncherPort | undefined,
): Promise<boolean> {
  if (!urlLauncher) return false;
  try {
    return await urlLauncher.openExternal(url);
  } catch {
    return false;
  }
}
