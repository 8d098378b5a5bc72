import { notificationsOff } from 'ionicons/icons';
import { memo } from 'react';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConversationPreference } from '../../services/conversation_preferences_service';
import { argbToCss } from '../../theme/app_theme';
import { InlineIcon } from '../../widgets/inline_icon';
import type { TimeFormat } from './conversations_screen_state';
import { CountBadge } from './count_badge';
import { conversationTileLabel } from './tile_label';

const WINDOW_OPEN_TINT = argbToCss(0x3328e7ff);
const WINDOW_CLOSED_TINT = argbToCss(0x331466bb);
const WINDOW_OPEN_TEXT = argbToCss(0xff39e5c5);
const MARKER_BLUE = argbToCss(0xff6fd6ff);
const MUTED_ICON = argbToCss(0xff9fd9ff);

/** The four local flags all off, for conversations the agent never flagged. */
export const NO_FLAGS: Pick<ConversationPreference, 'isMuted' | 'isPinned' | 'isHidden' | 'isMarkedUnread'> =
  {
    isMuted: false,
    isPinned: false,
    isHidden: false,
    isMarkedUnread: false,
  };

export type TileFlags = typeof NO_FLAGS;

/** The number a tile draws: the server's count, or 1 for a conversation only marked unread; 0 when read. */
export function unreadNumber(conversation: ConversationSummary, flags: TileFlags): number {
  if (conversation.unreadCount >= 1) return conversation.unreadCount;
  return flags.isMarkedUnread ? 1 : 0;
}

/** The avatar's letter: the name's (or phone number's) first character, upper-cased; "?" without either. */
export function avatarLetter(conversation: ConversationSummary): string {
  const first = Array.from(conversation.displayName.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface ConversationTileProps {
  conversation: ConversationSummary;
  preference: TileFlags;
  timeFormat: TimeFormat;
  /** Receives the tile's conversation, so one callback serves every row. */
  onTap: (conversation: ConversationSummary) => void;
  /** The composer text left in the thread; shown in place of the window line. */
  draft?: string;
}

/** The draft as the tile shows it: its first line, with its spaces folded. */
export function draftLine(draft: string): string {
  return `Bozza: ${draft.trim().split('\n')[0]!.replace(/\s+/g, ' ')}`;
}

/** One conversation of the list. Memoized: a row redraws only when its own record or flags change. */
export const ConversationTile = memo(function ConversationTile({
  conversation,
  preference,
  timeFormat,
  onTap,
  draft,
}: ConversationTileProps) {
  const unread = unreadNumber(conversation, preference);
  const open = conversation.window24hOpen;
  const lastMessageAt = conversation.lastMessageAt;
  const time = lastMessageAt === undefined ? undefined : timeFormat.format(lastMessageAt);
  const label = conversationTileLabel({
    conversation,
    flags: preference,
    unread,
    time,
    draft: draft === undefined ? undefined : draftLine(draft),
  });
  // The drawing is hidden from screen readers: the button over it says it all in one label.
  return (
    <div className="qc-tile-panel">
      <div className="qc-tile" data-testid="conversation-tile" data-conversation-id={conversation.id}>
        <span
          aria-hidden="true"
          className="qc-avatar"
          data-testid="tile-avatar"
          style={{ background: open ? WINDOW_OPEN_TINT : WINDOW_CLOSED_TINT }}
        >
          <span className="qc-avatar-letter">{avatarLetter(conversation)}</span>
          {preference.isPinned && <PushPinIcon />}
          {unread > 0 && <CountBadge count={unread} className="qc-avatar-badge" />}
        </span>
        <span className="qc-main" aria-hidden="true">
          <span className="qc-title-line">
            <span className="qc-name">{conversation.displayName}</span>
            {preference.isMuted && (
              <InlineIcon
                icon={notificationsOff}
                className="qc-muted"
                testId="tile-muted"
                style={{ color: MUTED_ICON }}
              />
            )}
            {conversation.isNewChat && (
              <span className="qc-new" data-testid="tile-new">
                Nuova
              </span>
            )}
          </span>
          <span className="qc-phone">{conversation.phoneE164}</span>
          {draft !== undefined ? (
            <span className="qc-window qc-draft" data-testid="tile-draft">
              {draftLine(draft)}
            </span>
          ) : (
            <span className="qc-window" style={{ color: open ? WINDOW_OPEN_TEXT : MARKER_BLUE }}>
              {open ? 'Finestra 24h aperta' : 'Solo template disponibili'}
            </span>
          )}
        </span>
        {time !== undefined && (
          <span className="qc-trailing" data-testid="tile-trailing" aria-hidden="true">
            <span className="qc-time">{time}</span>
            {unread > 0 && <CountBadge count={unread} className="qc-trailing-badge" />}
          </span>
        )}
        <button
          type="button"
          className="qc-tile-hit"
          aria-label={label}
          onClick={() => onTap(conversation)}
        />
      </div>
    </div>
  );
});

/** A thumbtack, drawn here because the icon set has only a map pin. */
function PushPinIcon() {
  return (
    <svg
      className="qc-avatar-pin"
      data-testid="tile-pin"
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill={MARKER_BLUE}
      role="img"
      aria-label="Fissata"
    >
      <path d="M8 2h8v2h-1v5l3 3v2h-5v6l-1 2-1-2v-6H6v-2l3-3V4H8z" />
    </svg>
  );
}
