import { formatDate } from '../../models/date_time';
import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import { countOf } from '../shared/italian_text';

export const DEVICE_LIMIT_TITLE = 'Limite dispositivi raggiunto';
export const DEVICE_LIMIT_EXPLANATION =
  'Il limite dispositivi del tuo account è stato raggiunto. Per modifiche al piano, contatta l’amministratore del tuo account.';
export const DEVICE_LIMIT_CHOICE = 'Oppure scollega uno dei dispositivi attivi e accedi qui:';
export const NO_DEVICES_TEXT = 'Nessun dispositivo disponibile da scollegare.';

/** The boxed counts line at the top of the sheet. */
export function deviceLimitCountsLine(deviceLimit: number, activeDevicesCount: number): string {
  return `Piano attuale: ${countOf(deviceLimit, 'dispositivo', 'dispositivi')}. Attivi ora: ${activeDevicesCount}.`;
}

/** What one device tile reads. */
export interface DeviceTileText {
  isIos: boolean;
  name: string;
  details: string;
  lastSeen: string;
}

/**
 * Empty names and versions get a fallback, so no line is blank: platform 'android' with version
 * '2.1' reads "ANDROID · 2.1", with '' just "ANDROID". The platform is compared in lower case, so
 * 'iOS' and 'IOS' both count as iOS.
 */
export function deviceTileText(device: MobileDeviceSummary): DeviceTileText {
  const platform = device.platform.toUpperCase();
  return {
    isIos: device.platform.toLowerCase() === 'ios',
    name: device.deviceName === '' ? 'Dispositivo mobile' : device.deviceName,
    details: device.appVersion === '' ? platform : `${platform} · ${device.appVersion}`,
    lastSeen:
      device.lastSeenAt === undefined
        ? 'Ultima attività non disponibile'
        : `Ultima attività: ${formatDate(device.lastSeenAt)}`,
  };
}

export { formatDate };
