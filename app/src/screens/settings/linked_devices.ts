import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import type { ApiClient } from '../../services/api_client';
import { failureText, isUnauthorized } from '../../services/api_errors';
import type { SettingsOverlays } from './settings_overlays';

export type DevicesApi = Pick<ApiClient, 'fetchMobileDevices' | 'disconnectMobileDevice'>;

export const DEVICES_LOAD_FAILED_MESSAGE = 'Impossibile caricare i dispositivi.';
export const DEVICE_DISCONNECT_FAILED_MESSAGE = 'Impossibile scollegare il dispositivo.';

export interface LinkedDevicesOptions {
  apiClient: DevicesApi;
  overlays: SettingsOverlays;
  /** Whether the settings screen is still open. */
  isShown: () => boolean;
  /** Redraws the settings screen and its sheet. */
  changed: () => void;
  showMessage: (text: string) => void;
  /** This app's device is no longer signed in: end the local session and leave the settings. */
  signOutHere: () => Promise<void>;
}

/**
 * The linked-devices sheet: every mobile device signed in to the tenant, each of which can be
 * disconnected. Disconnecting another device makes it sign in again; disconnecting this one signs
 * this app out.
 */
export class LinkedDevices {
  private list: readonly MobileDeviceSummary[] = [];
  private loadingDevices = false;
  private disconnecting: number | undefined;

  constructor(private readonly options: LinkedDevicesOptions) {}

  get devices(): readonly MobileDeviceSummary[] {
    return this.list;
  }
  /** Set from the tap on "Dispositivi collegati" until the sheet has closed again. */
  get isLoadingDevices(): boolean {
    return this.loadingDevices;
  }
  /** The device whose disconnection is running; its tile's button waits. */
  get disconnectingDeviceId(): number | undefined {
    return this.disconnecting;
  }

  /** Fetches the list; its failures go to the caller. */
  async loadDevices(): Promise<void> {
    const devices = await this.options.apiClient.fetchMobileDevices();
    if (!this.options.isShown()) return;
    this.list = devices;
    this.options.changed();
  }

  /** Loads the list, then shows the sheet until it is closed; a failed load opens nothing. */
  async openDevicesSheet(): Promise<void> {
    if (this.loadingDevices) return;
    const { overlays, isShown, showMessage } = this.options;
    this.setLoading(true);
    try {
      await this.loadDevices();
      if (!isShown()) return;
      await overlays.showDevicesSheet();
    } catch (error) {
      if (!isShown()) return;
      // A rejected token means this device was signed out elsewhere.
      if (isUnauthorized(error)) await this.options.signOutHere();
      showMessage(failureText(error, DEVICES_LOAD_FAILED_MESSAGE));
    } finally {
      if (isShown()) this.setLoading(false);
    }
  }

  /** The tile's "Scollega": asks first, then disconnects the device and reloads the list. */
  async disconnect(device: MobileDeviceSummary): Promise<void> {
    const { overlays, apiClient, showMessage } = this.options;
    if (this.disconnecting !== undefined) return;
    if (!(await overlays.confirmDisconnect(device))) return;
    if (!overlays.isDevicesSheetOpen) return;
    this.setDisconnecting(device.id);
    try {
      await apiClient.disconnectMobileDevice(device.id);
      if (!overlays.isDevicesSheetOpen) return;
      if (device.current) {
        overlays.closeDevicesSheet();
        await this.options.signOutHere();
        return;
      }
      await this.loadDevices();
    } catch (error) {
      if (overlays.isDevicesSheetOpen) showMessage(failureText(error, DEVICE_DISCONNECT_FAILED_MESSAGE));
    } finally {
      this.setDisconnecting(undefined);
    }
  }

  private setLoading(loading: boolean): void {
    this.loadingDevices = loading;
    this.options.changed();
  }

  private setDisconnecting(deviceId: number | undefined): void {
    this.disconnecting = deviceId;
    if (this.options.isShown()) this.options.changed();
  }
}
