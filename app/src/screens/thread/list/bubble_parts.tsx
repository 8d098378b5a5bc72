import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmark, checkmarkDone, timeOutline } from 'ionicons/icons';
import type { ChatMessage } from '../../../models/chat_message';
import { InlineIcon } from '../../../widgets/inline_icon';
import { RECEIPT_WORDS, receiptStatus } from './message_content_rules';

export interface MediaTileProps {
  icon: string;
  label: string;
  onTap: () => void;
}

/** A compact tappable chip standing for media the bubble does not draw itself. */
export function MediaTile({ icon, label, onTap }: MediaTileProps) {
  return (
    <button type="button" className="thread-media-tile tap-target" data-testid="media-tile" onClick={onTap}>
      <InlineIcon icon={icon} />
      <span className="thread-media-tile-label">{label}</span>
    </button>
  );
}

const RECEIPT_ICONS = {
  read: checkmarkDone,
  delivered: checkmarkDone,
  failed: alertCircleOutline,
  sent: checkmark,
  queued: timeOutline,
};

/**
 * The small delivery tick beside an outgoing bubble's time; the word is its accessible name. Drawn as
 * plain markup: one on every outgoing bubble, Ionic's element set up each in the first bubbles' task.
 */
export function ReceiptTick({ message }: { message: ChatMessage }) {
  const status = receiptStatus(message);
  return (
    <InlineIcon
      className={`thread-tick thread-tick-${status}`}
      icon={RECEIPT_ICONS[status]}
      label={RECEIPT_WORDS[status]}
      testId="message-receipt"
    />
  );
}

export interface VoiceReceiptProps {
  message: ChatMessage;
  timeLabel: string;
}

/** The time and delivery status under an outgoing voice note. */
export function VoiceReceipt({ message, timeLabel }: VoiceReceiptProps) {
  const status = receiptStatus(message);
  return (
    <div className={status === 'read' ? 'thread-receipt thread-receipt-read' : 'thread-receipt'}>
      <span>{timeLabel}</span>
      <IonIcon icon={RECEIPT_ICONS[status]} aria-hidden="true" />
      <span>{RECEIPT_WORDS[status]}</span>
    </div>
  );
}
