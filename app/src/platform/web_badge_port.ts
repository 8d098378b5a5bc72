import { answerWithin } from '../lib/time_limit';
import { BADGE_QUESTION_TIMEOUT_MS, type BadgePort } from './badge_port';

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
    await answerWithin(() => host.setAppBadge!(count), undefined, BADGE_QUESTION_TIMEOUT_MS);
  }

  async clear(): Promise<void> {
    const host = this.host;
    if (typeof host?.clearAppBadge !== 'function') return;
    await answerWithin(() => host.clearAppBadge!(), undefined, BADGE_QUESTION_TIMEOUT_MS);
  }
}
