import { createAnimation, IonIcon, IonModal, type Animation } from '@ionic/react';
import { phonePortraitOutline } from 'ionicons/icons';
import { useState, type RefObject } from 'react';
import type { DeviceLimitExceededException } from '../../services/api_errors';
import { focusInto, useFocusTrap } from '../../frame/use_focus_trap';
import { GlassPanel } from '../../theme/glass_panel';
import {
  DEVICE_LIMIT_CHOICE,
  DEVICE_LIMIT_EXPLANATION,
  DEVICE_LIMIT_TITLE,
  deviceLimitCountsLine,
  NO_DEVICES_TEXT,
} from './device_limit_texts';
import { LoginDeviceTile } from './login_device_tile';
import './device_limit_sheet.css';

const SHEET_ENTER_MS = 320;
const SHEET_LEAVE_MS = 220;

/**
 * Slides the sheet up from the bottom edge. A plain modal with its own slide is used rather than Ionic's
 * breakpoint sheet, whose drag gesture parks a paused animation on the panel that anything finishing
 * page animations (screenshots, reduced-motion tools) would jump to its closed end.
 */
function slideUp(baseEl: HTMLElement): Animation {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const panel = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .keyframes([
      { offset: 0, opacity: '1', transform: 'translateY(100%)' },
      { offset: 1, opacity: '1', transform: 'translateY(0)' },
    ]);
  return createAnimation()
    .addElement(baseEl)
    .easing('cubic-bezier(0.32, 0.72, 0, 1)')
    .duration(SHEET_ENTER_MS)
    .addAnimation([backdrop, panel]);
}

function slideDown(baseEl: HTMLElement): Animation {
  return slideUp(baseEl).direction('reverse').duration(SHEET_LEAVE_MS);
}

export interface DeviceLimitSheetProps {
  /** The refusal to show; undefined closes the sheet. */
  exception: DeviceLimitExceededException | undefined;
  /** The sheet's answer: a device to disconnect, or undefined (Annulla, back, a tap outside). */
  onClose: (deviceId: number | undefined, shown: DeviceLimitExceededException) => void;
}

/** The answer given inside the sheet, held until the sheet has finished sliding away. */
interface SheetAnswer {
  readonly sheet: DeviceLimitExceededException;
  readonly deviceId: number | undefined;
}

/** The bottom sheet offered when the plan's mobile-device limit refuses a login. */
export function DeviceLimitSheet({ exception, onClose }: DeviceLimitSheetProps) {
  // The sheet keeps drawing the last refusal while it slides away.
  const [last, setLast] = useState(exception);
  if (exception !== undefined && exception !== last) setLast(exception);
  const current = exception ?? last;
  // A tapped tile or "Annulla" first closes the sheet, and the answer goes out only once it is fully
  // closed. A retry that is refused again then opens a sheet that is really closed: reopening one
  // still sliding away would leave the old sheet's late dismissal to close the new one.
  const [answer, setAnswer] = useState<SheetAnswer | undefined>(undefined);
  const closing = answer !== undefined && answer.sheet === exception;
  const answerWith = (deviceId: number | undefined) => {
    if (current && !closing) setAnswer({ sheet: current, deviceId });
  };
  const open = exception !== undefined && !closing;
  const contentRef = useFocusTrap<HTMLDivElement>(open, { onEscape: () => answerWith(undefined) });
  const onDidDismiss = () => {
    if (!current) return;
    onClose(answer?.sheet === current ? answer.deviceId : undefined, current);
  };
  return (
    <IonModal
      className="device-limit-sheet"
      aria-label={DEVICE_LIMIT_TITLE}
      isOpen={open}
      enterAnimation={slideUp}
      leaveAnimation={slideDown}
      onDidPresent={() => focusInto(contentRef.current)}
      onDidDismiss={onDidDismiss}
    >
      {current && (
        <DeviceLimitSheetContent exception={current} contentRef={contentRef} onAnswer={answerWith} />
      )}
    </IonModal>
  );
}

interface DeviceLimitSheetContentProps {
  exception: DeviceLimitExceededException;
  /** The element that holds the keyboard while the sheet is open. */
  contentRef: RefObject<HTMLDivElement | null>;
  onAnswer: (deviceId: number | undefined) => void;
}

/** What the sheet draws: the counts, the explanation, one tile per device and "Annulla". */
function DeviceLimitSheetContent({ exception, contentRef, onAnswer }: DeviceLimitSheetContentProps) {
  return (
    <div className="device-limit-sheet__scroll" data-testid="device-limit-sheet" ref={contentRef}>
      <GlassPanel padding="14px 18px 12px" borderRadius={28} className="device-limit-sheet__panel">
        <div className="device-limit-sheet__grabber" aria-hidden="true" />
        <div className="device-limit-sheet__heading">
          <span className="device-limit-sheet__icon" aria-hidden="true">
            <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
          </span>
          <h2 className="device-limit-sheet__title">{DEVICE_LIMIT_TITLE}</h2>
        </div>
        <div className="device-limit-sheet__counts">
          {deviceLimitCountsLine(exception.deviceLimit, exception.activeDevicesCount)}
        </div>
        <p className="device-limit-sheet__text">{DEVICE_LIMIT_EXPLANATION}</p>
        <p className="device-limit-sheet__text device-limit-sheet__text--strong">{DEVICE_LIMIT_CHOICE}</p>
        <div className="device-limit-sheet__devices">
          {exception.activeDevices.length === 0 ? (
            <p className="device-limit-sheet__empty">{NO_DEVICES_TEXT}</p>
          ) : (
            exception.activeDevices.map((device, index) => (
              <LoginDeviceTile
                key={`${device.id}-${index}`}
                device={device}
                onDisconnect={() => onAnswer(device.id)}
              />
            ))
          )}
        </div>
        <button type="button" className="device-limit-sheet__cancel" onClick={() => onAnswer(undefined)}>
          Annulla
        </button>
      </GlassPanel>
    </div>
  );
}
