import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useMemo } from 'react';
import type { ChatMessage } from '../../../models/chat_message';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { dayStartIndexes } from './day_starts';
import { MessageRow } from './message_bubble';
import { OutboxRow } from './outbox_bubble';
import type { UnreadSeparator } from '../model/unread_tracker';
import type { VirtualListScroll } from './virtual_list_scroll';
import type { TimeFormat } from '../../../models/date_time';

/** The floating day badge's distance from the top of the thread area (.thread-floating-day). */
const FLOATING_DAY_BADGE_TOP_PX = 6;
/** Space above an in-list day badge inside its row (.thread-day-row). */
const DAY_BADGE_TOP_GAP_PX = 4;
/**
 * Space above the first row: at the top of the list the first day badge rests where the floating one
 * appears once that badge has passed under the app bar, so the label carries on without a jump.
 */
const LIST_PADDING_TOP_PX = FLOATING_DAY_BADGE_TOP_PX - DAY_BADGE_TOP_GAP_PX;
/** Space after the last row. */
const LIST_PADDING_BOTTOM_PX = 24;
/** A guess for rows not measured yet; measured sizes replace it as rows are drawn. */
const ESTIMATED_ROW_PX = 68;
const ESTIMATED_DAY_BADGE_PX = 38;
const OVERSCAN_ROWS = 8;

export interface MessageListProps {
  messages: readonly ChatMessage[];
  scroll: VirtualListScroll;
  timeFormat: TimeFormat;
  /** Today's date as text: day labels ("Oggi", "Ieri") are worked out again when it changes. */
  today: string;
  formatDayLabel: (t: Date) => string;
  dayBadgeKeyFor: (label: string) => string;
  autoplayVoiceId: number | undefined;
  autoplayVideoId: number | undefined;
  onOpenMedia: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  onOpenLink: (href: string) => void;
  onScroll: () => void;
  /** Sends not yet confirmed, drawn after the stored messages in the order they were made. */
  outbox: readonly OutboxEntry[];
  unreadSeparator: UnreadSeparator | undefined;
  onRetrySend: (clientId: string) => void;
  onOutboxLongPress: (clientId: string) => void;
}

/**
 * The thread's messages, oldest at the top, drawn lazily: only the rows near the viewport exist.
 * Rows are keyed by message id; when older messages arrive above, the thread's scroll rules keep the
 * rows being read where they are.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  const { messages, scroll, today, formatDayLabel, dayBadgeKeyFor, outbox } = props;
  const separator = props.unreadSeparator;
  const separatorIndex = useMemo(
    () =>
      separator === undefined ? -1 : messages.findIndex((message) => message.id === separator.messageId),
    [messages, separator],
  );

  // Labels in chronological order, so the thread's badge keys are registered oldest day first.
  const dayLabels = useMemo(() => {
    const labels = new Map<number, string>();
    for (const index of dayStartIndexes(messages)) {
      const label = formatDayLabel(messages[index]!.createdAt);
      dayBadgeKeyFor(label);
      labels.set(index, label);
    }
    return labels;
    // `today` is a dependency on purpose: "Oggi" becomes "Ieri" at midnight.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, today, formatDayLabel, dayBadgeKeyFor]);

  const getItemKey = useCallback(
    (index: number) => {
      const message = messages[index];
      return message ? message.id : `outbox-${outbox[index - messages.length]!.clientId}`;
    },
    [messages, outbox],
  );
  const estimateSize = useCallback(
    (index: number) => ESTIMATED_ROW_PX + (dayLabels.has(index) ? ESTIMATED_DAY_BADGE_PX : 0),
    [dayLabels],
  );

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: messages.length + outbox.length,
    getScrollElement: () => scroll.element,
    estimateSize,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    paddingStart: LIST_PADDING_TOP_PX,
    paddingEnd: LIST_PADDING_BOTTOM_PX,
    // The thread opens at its newest message: the first rows built are the bottom ones, for a list
    // no taller than the window, instead of the top ones, which the jump to the bottom replaced.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    initialOffset: (list) => Math.max(0, list.getTotalSize() - window.innerHeight),
    measureElement: scroll.measureRow,
    scrollToFn: scroll.scrollToFn,
    observeElementRect: scroll.observeRect,
  });
  scroll.virtualizer = virtualizer;
  scroll.rows = messages.length;

  const badgeRows = new Map<string, number>();
  for (const [index, label] of dayLabels) badgeRows.set(dayBadgeKeyFor(label), index);
  scroll.badgeRows = badgeRows;
  scroll.separatorRow = separatorIndex < 0 ? undefined : separatorIndex;

  return (
    <div
      ref={scroll.attach}
      className="thread-list"
      data-testid="message-list"
      // It scrolls, so the keyboard must be able to reach it.
      tabIndex={0}
      role="region"
      aria-label="Messaggi"
      onScroll={props.onScroll}
    >
      <div className="thread-list-rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const index = item.index;
          const message = messages[index];
          const entry = index >= messages.length ? outbox[index - messages.length] : undefined;
          const label = dayLabels.get(index);
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
              }}
            >
              {entry !== undefined ? (
                <OutboxRow
                  entry={entry}
                  timeFormat={props.timeFormat}
                  onRetry={props.onRetrySend}
                  onLongPress={props.onOutboxLongPress}
                />
              ) : message === undefined ? null : (
                <MessageRow
                  message={message}
                  dayLabel={label}
                  badgeRef={label === undefined ? undefined : scroll.badgeRefFor(dayBadgeKeyFor(label))}
                  timeFormat={props.timeFormat}
                  autoplayVoice={message.id === props.autoplayVoiceId}
                  autoplayVideo={message.id === props.autoplayVideoId}
                  onOpenMedia={props.onOpenMedia}
                  onLongPress={props.onLongPress}
                  onOpenLink={props.onOpenLink}
                  unreadLabel={index === separatorIndex ? separator?.label : undefined}
                />
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
});
