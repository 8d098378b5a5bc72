import { clockTimeFormat } from '../../models/date_time';
import type { ConnectivityPort } from '../../platform/connectivity_port';
import { ApiException, isNetworkUnavailable } from '../../services/api_errors';

/** Shown in the app bar while a screen drawn from the display cache waits for its first answer. */
export const REFRESHING_TEXT = 'Aggiornamento…';

/** The banner of a screen whose data stays readable while the backend is out of reach. */
export function offlineBannerText(updatedAt: Date | undefined): string {
  return updatedAt === undefined
    ? 'Offline'
    : `Offline · aggiornato alle ${clockTimeFormat.format(updatedAt)}`;
}

/**
 * How current a screen's data is: drawn from the display cache and not yet answered by the backend
 * (refreshing), or shown while the backend is out of reach (offline, since the last answer). A screen
 * holding nothing is never offline: it shows its error as before. Only a lost network counts, never
 * a failure the backend (or a slow reply) caused.
 */
export class Freshness {
  private updatedAt: number | undefined;
  private fromCache = false;
  private offline = false;

  constructor(
    private readonly connectivity?: Pick<ConnectivityPort, 'online'>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The screen drew data the backend sent at `savedAt`, before asking it again. */
  showCached(savedAt: number): void {
    this.updatedAt = savedAt;
    this.fromCache = true;
  }

  /** A load succeeded; returns whether a mark went away. */
  loaded(): boolean {
    const changed = this.fromCache || this.offline;
    this.fromCache = false;
    this.offline = false;
    this.updatedAt = this.now();
    return changed;
  }

  /** Whether `error` means the network is gone (the platform's own state counts too). */
  isNetworkLoss(error: unknown): boolean {
    if (isNetworkUnavailable(error)) return true;
    return (
      this.connectivity?.online === false && error instanceof ApiException && error.statusCode === undefined
    );
  }

  /**
   * A load failed. Returns true when the screen, holding data, shows it as offline instead of the
   * failure; false when the failure is to be shown as before.
   */
  failed(error: unknown, hasContent: boolean): boolean {
    if (!hasContent || !this.isNetworkLoss(error)) return false;
    this.offline = true;
    this.fromCache = false;
    return true;
  }

  /** The platform says it has lost its network; returns whether the banner appeared. */
  wentOffline(hasContent: boolean): boolean {
    if (!hasContent || this.offline) return false;
    this.offline = true;
    this.fromCache = false;
    return true;
  }

  get isRefreshing(): boolean {
    return this.fromCache && !this.offline;
  }

  get isOffline(): boolean {
    return this.offline;
  }

  /** The offline banner's text, or undefined while the backend answers. */
  get bannerText(): string | undefined {
    if (!this.offline) return undefined;
    return offlineBannerText(this.updatedAt === undefined ? undefined : new Date(this.updatedAt));
  }
}
