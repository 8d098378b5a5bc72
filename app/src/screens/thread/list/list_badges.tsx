import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { Ref } from 'react';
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
