import { Capacitor } from '@capacitor/core';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { answerWithin } from '../lib/time_limit';
import { BADGE_QUESTION_TIMEOUT_MS, type BadgePort } from './badge_port';
import { WebBadgePort } from './web_badge_port';

/** The launcher badge on Android, through @capawesome/capacitor-badge. */
export class CapacitorBadgePort implements BadgePort {
  constructor(private readonly plugin: Pick<BadgePlugin, 'isSupported' | 'set' | 'clear'> = Badge) {}

  isSupported(): Promise<boolean> {
    return answerWithin(
      async () => (await this.plugin.isSupported()).isSupported === true,
      false,
      BADGE_QUESTION_TIMEOUT_MS,
    );
  }

  set(count: number): Promise<void> {
    return answerWithin(() => this.plugin.set({ count }), undefined, BADGE_QUESTION_TIMEOUT_MS);
  }

  clear(): Promise<void> {
    return answerWithin(() => this.plugin.clear(), undefined, BADGE_QUESTION_TIMEOUT_MS);
  }
}

/** The badge port for the platform the app runs on: the plugin in the Android app, the Badging API on the web. */
export function createBadgePort(): BadgePort {
  return Capacitor.isNativePlatform() ? new CapacitorBadgePort() : new WebBadgePort();
}
