import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import { ChangeNotifier } from '../../services/change_notifier';

/** The sheet and the dialog the settings screen opens, as its state asks for them. */
export interface SettingsOverlays {
  /** Shows the linked-devices sheet; resolves when it has been closed. */
  showDevicesSheet(): Promise<void>;
  closeDevicesSheet(): void;
  readonly isDevicesSheetOpen: boolean;
  /** Asks whether to disconnect the device; dismissing the dialog answers no. */
  confirmDisconnect(device: MobileDeviceSummary): Promise<boolean>;
}

interface OpenConfirmation {
  readonly device: MobileDeviceSummary;
  readonly settle: (yes: boolean) => void;
}

/** Holds what the view draws over the settings screen: the devices sheet, and a dialog above it. */
export class SettingsOverlayController extends ChangeNotifier implements SettingsOverlays {
  private sheetClosed: (() => void) | undefined;
  private confirmation: OpenConfirmation | undefined;

  get isDevicesSheetOpen(): boolean {
    return this.sheetClosed !== undefined;
  }

  /** The device whose disconnection is being confirmed, while the dialog is shown. */
  get confirmingDevice(): MobileDeviceSummary | undefined {
    return this.confirmation?.device;
  }

  showDevicesSheet(): Promise<void> {
    this.closeDevicesSheet();
    return new Promise<void>((resolve) => {
      this.sheetClosed = resolve;
      this.notifyListeners();
    });
  }

  closeDevicesSheet(): void {
    const closed = this.sheetClosed;
    if (closed === undefined) return;
    this.sheetClosed = undefined;
    this.answerConfirmation(false);
    this.notifyListeners();
    closed();
  }

  confirmDisconnect(device: MobileDeviceSummary): Promise<boolean> {
    this.answerConfirmation(false);
    return new Promise<boolean>((resolve) => {
      this.confirmation = { device, settle: resolve };
      this.notifyListeners();
    });
  }

  /** The dialog's answer: only its "Scollega" says yes. */
  answerConfirmation(yes: boolean): void {
    const open = this.confirmation;
    if (open === undefined) return;
    this.confirmation = undefined;
    this.notifyListeners();
    open.settle(yes);
  }

  /** The screen is going: whatever is open answers as dismissed. */
  dispose(): void {
    this.answerConfirmation(false);
    this.closeDevicesSheet();
  }
}
