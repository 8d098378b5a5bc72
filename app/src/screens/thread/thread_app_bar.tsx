/*
 * Draws the thread's header purely from its props, keeping no state and reading no service. The
 * summary flows down from the screen into the title, the phone line and the window badge, while
 * taps go back up through two callbacks. A missing summary still gives a usable bar, with a
 * generic title and a working back button.
 */
import { InlineIcon } from '../../widgets/inline_icon';
import { arrowBack, ellipsisHorizontal } from 'ionicons/icons';
import type { ConversationSummary } from '../../models/conversation_summary';
import { REFRESHING_TEXT } from '../shared/freshness';
import './thread_app_bar.css';

export interface ThreadAppBarProps {
  /**
   * While undefined, the whole second line is left out, because phone, notes and window flag are
   * read from it unguarded.
   */
  conversation: ConversationSummary | undefined;
  /**
   * False disables only the actions button, so `onActions` cannot fire from a tap; the screen
   * passes false while the thread is loading.
   */
  actionsEnabled: boolean;
  /** Drawn from the display cache, the first answer still on its way. */
  refreshing?: boolean;
  onBack: () => void;
  onActions: () => void;
}

/** Contact name, then phone, internal-note marker and 24-hour window; back and actions around them. */
export function ThreadAppBar({
  conversation,
  actionsEnabled,
  refreshing = false,
  onBack,
  onActions,
}: ThreadAppBarProps) {
  // Notes are trimmed before the test, so a note of two spaces shows no pill. The refreshing line
  // sits outside the summary check and can appear without one.
  return (
    <header className="thread-app-bar">
      <button type="button" className="thread-icon-button tap-target" aria-label="Indietro" onClick={onBack}>
        <InlineIcon icon={arrowBack} />
      </button>
      <div className="thread-title">
        <div className="thread-title-name" data-testid="thread-title">
          {conversation === undefined ? 'Conversazione' : conversation.displayName}
        </div>
        {conversation !== undefined && (
          <div className="thread-title-line">
            <span className="thread-title-phone">{conversation.phoneE164}</span>
            {conversation.notes.trim() !== '' && (
              <span className="thread-pill thread-note-pill" data-testid="note-pill">
                Nota interna
              </span>
            )}
            <ConversationWindowBadge isOpen={conversation.window24hOpen} />
          </div>
        )}
        {refreshing && (
          <div className="thread-title-phone" data-testid="thread-refreshing">
            {REFRESHING_TEXT}
          </div>
        )}
      </div>
      <button
        type="button"
        className="thread-icon-button tap-target"
        data-testid="conversation-actions-button"
        aria-label="Azioni conversazione"
        disabled={!actionsEnabled}
        onClick={onActions}
      >
        <InlineIcon icon={ellipsisHorizontal} />
      </button>
    </header>
  );
}

/** Whether free replies are allowed: inside WhatsApp's 24-hour window, or templates only. */
export function ConversationWindowBadge({ isOpen }: { isOpen: boolean }) {
  // One flag picks both colour class and label, so they cannot disagree. No clock is read here:
  // the badge changes only when the parent passes a new value.
  return (
    <span
      className={isOpen ? 'thread-pill thread-window-open' : 'thread-pill thread-window-closed'}
      data-testid="window-badge"
    >
      {isOpen ? '24h aperta' : 'solo template'}
    </span>
  );
}
