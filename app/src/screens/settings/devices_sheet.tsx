/*
 * Draws the list of linked devices as a modal sheet and, over it, the dialog that confirms a
 * disconnection. What is visible comes from the overlay controller, while the devices and the
 * running disconnection come from LinkedDevices; the components here keep no state of their own. A
 * tile's button calls disconnect on LinkedDevices, and the dialog, shown while the controller
 * holds a device to confirm, hands the agent's yes or no back through answerConfirmation.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, logoAndroid, logoApple, phonePortraitOutline } from 'ionicons/icons';
import { useFocusTrap } from '../../frame/use_focus_trap';
import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import { GlassPanel } from '../../theme/glass_panel';
import {
  DEVICES_TITLE,
  DISCONNECT_TITLE,
  deviceTileText,
  disconnectConfirmationText,
  NO_DEVICES_TEXT,
} from './device_texts';
import type { LinkedDevices } from './linked_devices';
import type { SettingsOverlayController } from './settings_overlays';
import { SectionHeader } from './settings_rows';
import './devices_sheet.css';

/**
 * The sheet sets at most one of busy and disabled for a tile: the first also swaps the button's
 * text for a spinner, the second only blocks it. Left out, both count as false.
 */
export interface DeviceTileProps {
  device: MobileDeviceSummary;
  onDisconnect: () => void;
  /** Its disconnection is running. */
  busy?: boolean;
  /** Another tile's disconnection is running. */
  disabled?: boolean;
}

/** One signed-in device: platform, name, version and last access, privacy mode, and "Scollega". */
export function DeviceTile({ device, onDisconnect, busy = false, disabled = false }: DeviceTileProps) {
  // The agent's line is left out when the backend gives no user name, and a platform other than
  // iOS gets the Android logo.
  const text = deviceTileText(device);
  // The visible button text is the same on each tile, so the aria-label tells them apart: a
  // current device named "Pixel" with user "Anna" reads "Scollega Pixel di Anna (questo
  // dispositivo)". The label also keeps the button named while the spinner, hidden from screen
  // readers, replaces its text.
  return (
    <div
      className="device-tile"
      data-testid="device-tile"
      data-device-id={device.id}
      data-current={device.current}
    >
      <span className="device-tile-icon" aria-hidden="true">
        <IonIcon icon={text.isIos ? logoApple : logoAndroid} />
      </span>
      <span className="device-tile-texts">
        <span className="device-tile-title">{text.title}</span>
        <span className="device-tile-name">{text.name}</span>
        {text.agent !== undefined && <span className="device-tile-small">{text.agent}</span>}
        <span className="device-tile-small">{text.details}</span>
        <span className="device-tile-small">{text.privacy}</span>
      </span>
      <button
        type="button"
        className="device-tile-action"
        aria-label={`Scollega ${text.name}${device.userName === '' ? '' : ` di ${device.userName}`}${device.current ? ' (questo dispositivo)' : ''}`}
        aria-busy={busy}
        disabled={busy || disabled}
        onClick={onDisconnect}
      >
        {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : 'Scollega'}
      </button>
    </div>
  );
}

/**
 * Nothing here subscribes to these two objects, so the owner has to redraw the sheet when either
 * changes.
 */
export interface DevicesSheetProps {
  overlays: SettingsOverlayController;
  linkedDevices: LinkedDevices;
}

/** The linked-devices sheet over the settings screen, with the disconnection dialog above it. */
export function DevicesSheet({ overlays, linkedDevices }: DevicesSheetProps) {
  const open = overlays.isDevicesSheetOpen;
  const confirming = overlays.confirmingDevice;
  const sheetRef = useFocusTrap<HTMLDivElement>(open, { onEscape: () => overlays.closeDevicesSheet() });
  // Escape counts as a refusal, as do the backdrop and "Annulla"; only the dialog's own "Scollega"
  // button answers true.
  const dialogRef = useFocusTrap<HTMLDivElement>(confirming !== undefined, {
    onEscape: () => overlays.answerConfirmation(false),
  });
  // This return must stay below the two focus-trap hooks, since React needs the same hooks in the
  // same order on each render. It also means a device awaiting confirmation shows no dialog while
  // the sheet is closed.
  if (!open) return null;
  const devices = linkedDevices.devices;
  // One running disconnection blocks the whole list: with devices A and B and A running, A is busy
  // and B disabled. When it is undefined, both can be pressed.
  const running = linkedDevices.disconnectingDeviceId;
  // The dialog comes after the sheet in the tree and shares its overlay class, so it is painted on
  // top. Each backdrop is a sibling of its panel, not its parent, so a click inside the panel does
  // not bubble to the backdrop and close it.
  return (
    <>
      <div className="settings-overlay">
        <div className="settings-overlay-backdrop" onClick={() => overlays.closeDevicesSheet()} />
        <div
          className="settings-sheet"
          role="dialog"
          aria-modal="true"
          aria-label={DEVICES_TITLE}
          data-testid="devices-sheet"
          ref={sheetRef}
        >
          <GlassPanel className="settings-sheet-panel" padding="10px 16px 16px" borderRadius={28}>
            <div className="settings-sheet-handle" aria-hidden="true" />
            <div className="settings-sheet-top">
              <SectionHeader title={DEVICES_TITLE} icon={phonePortraitOutline} />
              <button
                type="button"
                className="settings-icon-button"
                aria-label="Chiudi"
                onClick={() => overlays.closeDevicesSheet()}
              >
                <IonIcon icon={closeOutline} aria-hidden="true" />
              </button>
            </div>
            <div className="settings-sheet-list">
              {devices.length === 0 ? (
                <p className="settings-sheet-empty">{NO_DEVICES_TEXT}</p>
              ) : (
                devices.map((device) => (
                  <DeviceTile
                    key={device.id}
                    device={device}
                    busy={running === device.id}
                    disabled={running !== undefined && running !== device.id}
                    onDisconnect={() => void linkedDevices.disconnect(device)}
                  />
                ))
              )}
            </div>
          </GlassPanel>
        </div>
      </div>
      {confirming !== undefined && (
        <div className="settings-overlay">
          <div className="settings-overlay-backdrop" onClick={() => overlays.answerConfirmation(false)} />
          <div
            className="settings-dialog"
            role="alertdialog"
            aria-modal="true"
            aria-label={DISCONNECT_TITLE}
            data-testid="disconnect-dialog"
            ref={dialogRef}
          >
            <h2 className="settings-dialog-title">{DISCONNECT_TITLE}</h2>
            <p className="settings-dialog-text">{disconnectConfirmationText(confirming)}</p>
            <div className="settings-dialog-actions">
              <button
                type="button"
                className="settings-dialog-button"
                onClick={() => overlays.answerConfirmation(false)}
              >
                Annulla
              </button>
              <button
                type="button"
                className="settings-dialog-button settings-dialog-danger"
                onClick={() => overlays.answerConfirmation(true)}
              >
                Scollega
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
