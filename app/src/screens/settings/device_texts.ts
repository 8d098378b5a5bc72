import { formatDate } from '../../models/date_time';
import type { MobileDeviceSummary } from '../../models/mobile_device_summary';

export const DEVICES_TITLE = 'Dispositivi collegati';
export const NO_DEVICES_TEXT = 'Nessun dispositivo collegato.';
export const DISCONNECT_TITLE = 'Scollegare dispositivo?';
export const DISCONNECT_CURRENT_TEXT = 'Questo è il dispositivo attuale. Verrai disconnesso.';
export const DISCONNECT_OTHER_TEXT = 'Il dispositivo dovrà effettuare di nuovo il login.';

/** What one tile of the linked-devices sheet reads. */
export interface DeviceTileText {
  readonly isIos: boolean;
  readonly title: string;
  readonly name: string;
  /** The agent signed in on it; absent when the backend does not say. */
  readonly agent: string | undefined;
  readonly details: string;
  readonly privacy: string;
}

/**
 * A value other than the two tested here reads as 'completa', including one this app does not
 * know.
 */
function privacyText(storedText: string): string {
  if (storedText === 'sender_only') return 'solo mittente';
  if (storedText === 'hidden') return 'nascosta';
  return 'completa';
}

/**
 * The version as the settings screen writes it: the registration's "1.0.0+1" (name and build) reads
 * "1.0.0 (1)"; any other text as it is.
 */
export function versionText(appVersion: string): string {
  const match = /^([^+\s]+)\+(\S+)$/.exec(appVersion.trim());
  return match ? `${match[1]} (${match[2]})` : appVersion;
}

export function deviceTileText(device: MobileDeviceSummary): DeviceTileText {
  const platform = device.platform.toUpperCase();
  const version = device.appVersion === '' ? '-' : versionText(device.appVersion);
  const lastSeen = device.lastSeenAt === undefined ? '-' : formatDate(device.lastSeenAt);
  return {
    isIos: device.platform.toLowerCase() === 'ios',
    title: device.current ? `${platform} · Questo dispositivo` : platform,
    name: device.deviceName === '' ? 'Dispositivo mobile' : device.deviceName,
    agent: device.userName === '' ? undefined : `Agente: ${device.userName}`,
    details: `Versione ${version} · Ultimo accesso ${lastSeen}`,
    privacy: `Privacy notifiche ${privacyText(device.notificationPrivacy)}`,
  };
}

export function disconnectConfirmationText(device: MobileDeviceSummary): string {
  return device.current ? DISCONNECT_CURRENT_TEXT : DISCONNECT_OTHER_TEXT;
}
