import { IonIcon } from '@ionic/react';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { useLongPress } from './message_bubble';

export const PENDING_LABEL = 'In invio';
export const FAILED_LABEL = 'Non inviato';
export const RETRY_LABEL = 'Riprova';

export interface OutboxRowProps {
  entry: OutboxEntry;
  timeFormat: Intl.DateTimeFormat;
  onRetry: (clientId: string) => void;
  onLongPress: (clientId: string) => void;
}

/**
 * A text sent from this phone that the thread has not shown as a stored message yet: "In invio" with
 * a clock while it is on its way, "Non inviato" with a retry once it is known not to have arrived.
 */
export const OutboxRow = memo(function OutboxRow({
  entry,
  timeFormat,
  onRetry,
  onLongPress,
}: OutboxRowProps) {
  const { pressed, handlers } = useLongPress(() => onLongPress(entry.clientId));
  const failed = entry.isFailed;
  return (
    <div className="thread-row thread-row-out">
      <div
        className={`thread-bubble thread-bubble-out thread-bubble-outbox${failed ? ' thread-bubble-failed' : ''}${pressed ? ' thread-bubble-pressed' : ''}`}
        data-testid="outbox-bubble"
        data-status={entry.status}
        data-client-id={entry.clientId}
        {...handlers}
      >
        {entry.text}
        <div className="thread-outbox-status">
          <span>{timeFormat.format(entry.createdAt)}</span>
          <IonIcon icon={failed ? alertCircleOutline : timeOutline} aria-hidden="true" />
          <span>{failed ? FAILED_LABEL : PENDING_LABEL}</span>
          {failed && (
            <button type="button" className="thread-retry-button" onClick={() => onRetry(entry.clientId)}>
              {RETRY_LABEL}
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
