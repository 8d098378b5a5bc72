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
      // The visible texts, in their order, after the action: a voice command naming what is shown works.
      aria-label={`Scollega ${text.name}, ${text.details}, ${text.lastSeen}`}
    >
      <span className="login-device-tile__icon" aria-hidden="true">
        <IonIcon icon={text.isIos ? logoApple : logoAndroid} aria-hidden="true" />
      </span>
      <span className="login-device-tile__text">
        {/* The spaces keep the texts apart for anything that reads them in a row; they are not drawn. */}
        <span className="login-device-tile__name">{text.name}</span>{' '}
        <span className="login-device-tile__details">{text.details}</span>{' '}
        <span className="login-device-tile__seen">{text.lastSeen}</span>
      </span>
      <IonIcon className="login-device-tile__action" icon={logOutOutline} aria-hidden="true" />
    </button>
  );
}

LoginDeviceTile.formatDate = formatDate;
