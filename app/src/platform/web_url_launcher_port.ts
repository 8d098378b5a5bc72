import type { UrlLauncherPort } from './url_launcher_port';

/**
 * Schemes the app hands to another application. Addresses come partly from the backend (the store
 * link), so anything that could run code in the app's context, such as javascript:, is refused.
 */
const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'market:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute address with a scheme that may be opened outside the app. */
export function isExternalUrlAllowed(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens addresses in a new browser tab or window. */
export class WebUrlLauncherPort implements UrlLauncherPort {
  constructor(private readonly open: typeof window.open = (...args) => window.open(...args)) {}

  async openExternal(url: string): Promise<boolean> {
    if (!isExternalUrlAllowed(url)) return false;
    // "noopener" would make window.open return null even on success, so the link to this window is
    // cut by hand instead: the opened page cannot reach back into the app.
    const opened = this.open(url, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A window of another origin may refuse the write; it cannot reach the app anyway.
    }
    return true;
  }
}
