import { IonIcon } from '@ionic/react';
import {
  alertCircleOutline,
  cloudOfflineOutline,
  documentOutline,
  imageOutline,
  micOutline,
  timeOutline,
  videocamOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { useLongPress } from './message_bubble';
import { outboxLabel, type MessageContentKind } from './message_content_rules';
import type { TimeFormat } from '../../../models/date_time';

const FILE_ICONS: Readonly<Record<Exclude<MessageContentKind, 'text'>, string>> = {
  image: imageOutline,
  video: videocamOutline,
  audio: micOutline,
  document: documentOutline,
};

export const PENDING_LABEL = 'In invio';
export const FAILED_LABEL = 'Non inviato';
export const WAITING_LABEL = 'In attesa di rete';
export const RETRY_LABEL = 'Riprova';

export interface OutboxRowProps {
  entry: OutboxEntry;
  timeFormat: TimeFormat;
  onRetry: (clientId: string) => void;
  onLongPress: (clientId: string) => void;
}

/**
 * A message sent from this phone (a text, a file, a voice note, a template) that the thread has not
 * shown as a stored message yet; a file shows its kind and name: "In invio" with
 * a clock while it is on its way, "In attesa di rete" while it waits to go out by itself, "Non
 * inviato" with a retry once it is known not to have arrived.
 */
export const OutboxRow = memo(function OutboxRow({
  entry,
  timeFormat,
  onRetry,
  onLongPress,
}: OutboxRowProps) {
  const { pressed, handlers } = useLongPress(() => onLongPress(entry.clientId));
  const failed = entry.isFailed;
  const { kind, label } = outboxLabel(entry);
  return (
    <div className="thread-row thread-row-out">
      <div
        className={`thread-bubble thread-bubble-out thread-bubble-outbox${failed ? ' thread-bubble-failed' : ''}${pressed ? ' thread-bubble-pressed' : ''}`}
        data-testid="outbox-bubble"
        data-status={entry.status}
        data-client-id={entry.clientId}
        {...handlers}
      >
        {kind === 'text' ? (
          label
        ) : (
          <span className="thread-outbox-file">
            <IonIcon icon={FILE_ICONS[kind]} aria-hidden="true" />
            {label}
          </span>
        )}
        <div className="thread-outbox-status">
          <span>{timeFormat.format(entry.createdAt)}</span>
          <IonIcon
            icon={failed ? alertCircleOutline : entry.isWaiting ? cloudOfflineOutline : timeOutline}
            aria-hidden="true"
          />
          <span>{failed ? FAILED_LABEL : entry.isWaiting ? WAITING_LABEL : PENDING_LABEL}</span>
          {failed && (
            <button
              type="button"
              className="thread-retry-button tap-target"
              onClick={() => onRetry(entry.clientId)}
            >
              {RETRY_LABEL}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
