import { IonIcon } from '@ionic/react';
import { logoAndroid, logoApple, logOutOutline } from 'ionicons/icons';
import type { MobileDeviceSummary } from '../../models/mobile_device_summary';
import { deviceTileText, formatDate } from './device_limit_texts';

export interface LoginDeviceTileProps {
  device: MobileDeviceSummary;
  onDisconnect: () => void;
}

/** One active device of the device-limit sheet; tapping anywhere on it disconnects that device. */
export function LoginDeviceTile({ device, onDisconnect }: LoginDeviceTileProps) {
  const text = deviceTileText(device);
  return (
    <button
      type="button"
      className="login-device-tile"
      onClick={onDisconnect}
      aria-label={`Scollega ${text.name}`}
    >
      <span className="login-device-tile__icon" aria-hidden="true">
        <IonIcon icon={text.isIos ? logoApple : logoAndroid} />
      </span>
      <span className="login-device-tile__text">
        <span className="login-device-tile__name">{text.name}</span>
        <span className="login-device-tile__details">{text.details}</span>
        <span className="login-device-tile__seen">{text.lastSeen}</span>
      </span>
      <IonIcon className="login-device-tile__action" icon={logOutOutline} aria-hidden="true" />
    </button>
  );
}

LoginDeviceTile.formatDate = formatDate;
