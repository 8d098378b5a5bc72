import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  checkmark,
  checkmarkDone,
  chevronDown,
  chevronForward,
  timeOutline,
} from 'ionicons/icons';
import { memo, type Ref } from 'react';
import type { ChatMessage } from '../../../models/chat_message';
import { RECEIPT_WORDS, receiptStatus } from './message_content_rules';
import { arrivalsBadge } from '../model/unread_marks';

export interface DayBadgeProps {
  label: string;
  floating: boolean;
  /** Lets the thread find the badge on screen (the floating badge has none). */
  badgeRef?: Ref<HTMLDivElement>;
}

/** The pill naming a day: above its first message in the list, or floating over the list. */
export function DayBadge({ label, floating, badgeRef }: DayBadgeProps) {
  return (
    <div
      ref={badgeRef}
      className={floating ? 'thread-day-badge thread-day-badge-floating' : 'thread-day-badge'}
      data-testid={floating ? 'floating-day-badge' : 'day-badge'}
    >
      {label}
    </div>
  );
}

export interface MediaTileProps {
  icon: string;
  label: string;
  onTap: () => void;
}

/** A compact tappable chip standing for media the bubble does not draw itself. */
export function MediaTile({ icon, label, onTap }: MediaTileProps) {
  return (
    <button type="button" className="thread-media-tile tap-target" data-testid="media-tile" onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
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

/** The small delivery tick beside an outgoing bubble's time; the word is its accessible name. */
export function ReceiptTick({ message }: { message: ChatMessage }) {
  const status = receiptStatus(message);
  return (
    <IonIcon
      className={`thread-tick thread-tick-${status}`}
      icon={RECEIPT_ICONS[status]}
      role="img"
      aria-label={RECEIPT_WORDS[status]}
      data-testid="message-receipt"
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

/** Whether free replies are allowed: inside WhatsApp's 24-hour window, or templates only. */
export function ConversationWindowBadge({ isOpen }: { isOpen: boolean }) {
  return (
    <span
      className={isOpen ? 'thread-pill thread-window-open' : 'thread-pill thread-window-closed'}
      data-testid="window-badge"
    >
      {isOpen ? '24h aperta' : 'solo template'}
    </span>
  );
}

export interface OptionRowProps {
  icon: string;
  label: string;
  onTap: () => void;
  destructive?: boolean;
}

/** Attachment rows show their icon in the accent colour; action rows in the colour of their label. */
function OptionRow({
  icon,
  label,
  onTap,
  destructive = false,
  kind,
}: OptionRowProps & { kind: 'attachment' | 'action' }) {
  const classes = ['thread-option', `thread-option-${kind}`];
  if (destructive) classes.push('thread-option-destructive');
  return (
    <button type="button" className={classes.join(' ')} onClick={onTap}>
      <span className="thread-option-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="thread-option-label">{label}</span>
      <IonIcon className="thread-option-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A row of the attachment sheet. */
export const AttachmentOption = memo(function AttachmentOption(props: Omit<OptionRowProps, 'destructive'>) {
  return <OptionRow {...props} kind="attachment" />;
});

/** A row of the message and conversation action sheets; destructive rows are drawn in red. */
export const ConversationActionTile = memo(function ConversationActionTile(props: OptionRowProps) {
  return <OptionRow {...props} kind="action" />;
});

/** The round button over the list's bottom corner, with the number of messages that arrived meanwhile. */
export function JumpToNewestButton({ count, onJump }: { count: number; onJump: () => void }) {
  return (
    <button
      type="button"
      className="thread-jump-button"
      data-testid="jump-to-newest"
      aria-label={count > 0 ? `Vai ai messaggi più recenti (${count} nuovi)` : 'Vai ai messaggi più recenti'}
      onClick={onJump}
    >
      <IonIcon icon={chevronDown} aria-hidden="true" />
      {count > 0 && (
        <span className="thread-jump-count" data-testid="jump-count">
          {arrivalsBadge(count)}
        </span>
      )}
    </button>
  );
}
