import { answerOr, type BadgePort } from './badge_port';

/** The subset of the Badging API this port uses; absent in browsers without it. */
interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API of installed web apps (navigator.setAppBadge). */
export class WebBadgePort implements BadgePort {
  constructor(private readonly host: BadgingNavigator | undefined = globalThis.navigator) {}

  async isSupported(): Promise<boolean> {
    return typeof this.host?.setAppBadge === 'function' && typeof this.host.clearAppBadge === 'function';
  }

  async set(count: number): Promise<void> {
    const host = this.host;
    if (typeof host?.setAppBadge !== 'function') return;
    await answerOr(() => host.setAppBadge!(count), undefined);
  }

  async clear(): Promise<void> {
    const host = this.host;
    if (typeof host?.clearAppBadge !== 'function') return;
    await answerOr(() => host.clearAppBadge!(), undefined);
  }
}
