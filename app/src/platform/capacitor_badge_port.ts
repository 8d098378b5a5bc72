import { Capacitor } from '@capacitor/core';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { answerOr, type BadgePort } from './badge_port';
import { WebBadgePort } from './web_badge_port';

/** The launcher badge on Android, through @capawesome/capacitor-badge. */
export class CapacitorBadgePort implements BadgePort {
  constructor(private readonly plugin: Pick<BadgePlugin, 'isSupported' | 'set' | 'clear'> = Badge) {}

  isSupported(): Promise<boolean> {
    return answerOr(async () => (await this.plugin.isSupported()).isSupported === true, false);
  }

  set(count: number): Promise<void> {
    return answerOr(() => this.plugin.set({ count }), undefined);
  }

  clear(): Promise<void> {
    return answerOr(() => this.plugin.clear(), undefined);
  }
}

/** The badge port for the platform the app runs on: the plugin in the Android app, the Badging API on the web. */
export function createBadgePort(): BadgePort {
  return Capacitor.isNativePlatform() ? new CapacitorBadgePort() : new WebBadgePort();
}
