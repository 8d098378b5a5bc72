import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { archiveOutline, close, search } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useFramesDrawn } from '../../frame/use_frame_drawn';
import { useNotifier } from '../../frame/use_notifier';
import { argbToCss } from '../../theme/app_theme';
import { GlassPanel } from '../../theme/glass_panel';
import { InlineIcon } from '../../widgets/inline_icon';
import { ProgressRing } from '../../widgets/progress_ring';
import { ConversationTile, NO_FLAGS } from './conversation_tile';
import type { ConversationsScreenState } from './conversations_screen_state';
import { StatBlock } from './stat_block';

/**
 * A tile with its 12-pixel gap, before it has been measured: the height most tiles have, so that
 * measuring a row that comes into view seldom changes the list's height or moves the rows after it.
 */
const ESTIMATED_ROW_HEIGHT = 102;
/** Rows drawn beyond each edge of the viewport, so fast flings never show blank space. */
const OVERSCAN_ROWS = 6;
/** The first tiles' frame draws only what fits the screen and one row more; the rest follow. */
const FIRST_FRAME_OVERSCAN_ROWS = 1;
/** The diameter of Ionic's circular spinner, which the loading ring stands in for. */
const SPINNER_SIZE = 28;

const UNREAD_CHIP_FILL = argbToCss(0xff19c8ff);
const HIDDEN_CHIP_FILL = argbToCss(0xff6fd6ff);
const STAT_COLOR = argbToCss(0xff19c8ff);

export interface ConversationListProps {
  state: ConversationsScreenState;
  /** The scrolling element shared with pull-to-refresh; it exists before this list is drawn. */
  scrollElement: RefObject<HTMLDivElement | null>;
}

/**
 * The search field, the chips, the statistic and the tiles in one scrolling column. Only the tiles near
 * the viewport are in the document; the header rows scroll away with them.
 */
export function ConversationList({ state, scrollElement }: ConversationListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  useListReports(state, listRef, scrollElement);
  const headerRef = useRef<HTMLDivElement>(null);
  const scrollMargin = useOffsetTop(headerRef);
  const conversations = state.visibleConversations;
  const drawn = useFramesDrawn(1) > 0;
  const virtualizer = useVirtualizer({
    count: conversations.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    measureElement: measureRow,
    overscan: drawn ? OVERSCAN_ROWS : FIRST_FRAME_OVERSCAN_ROWS,
    scrollMargin,
    getItemKey: (index) => conversations[index]?.id ?? index,
    // Rows coming into view are drawn in a task of their own, not inside the scroll event: the frame
    // that scrolls is not also the one that builds, lays out and paints the new tiles. The rows drawn
    // beyond the viewport cover the frame they arrive late.
    useFlushSync: false,
  });
  const rows = virtualizer.getVirtualItems();

  return (
    <div ref={listRef} className="qc-list">
      <div ref={headerRef} className="qc-header">
        <SearchField state={state} hasText={state.searchController.text !== ''} />
        <FilterChips state={state} unreadOnly={state.unreadOnly} showHidden={state.showHidden} />
        <StatBlock label="Messaggi non letti" value={state.unreadMessagesCount} color={STAT_COLOR} />
      </div>
      {conversations.length === 0 ? (
        <GlassPanel>
          <div className="qc-message">{state.emptyListText}</div>
        </GlassPanel>
      ) : (
        <div
          className="qc-rows"
          data-rows={conversations.length}
          style={{ height: virtualizer.getTotalSize() }}
        >
          {/* The rows drawn follow one another in the page's own flow, moved down to the first one's
              place: a row taller than its estimate pushes the next ones down in the very frame it is
              drawn, before the virtualizer has measured it. */}
          <div
            className="qc-row-run"
            style={{ transform: `translateY(${(rows[0]?.start ?? scrollMargin) - scrollMargin}px)` }}
          >
            {rows.map((row) => {
              const conversation = conversations[row.index]!;
              return (
                <div key={row.key} className="qc-row" data-index={row.index} ref={virtualizer.measureElement}>
                  <ConversationTile
                    conversation={conversation}
                    preference={state.preferences.get(conversation.id) ?? NO_FLAGS}
                    timeFormat={state.timeFormat}
                    onTap={state.openConversation}
                    draft={state.drafts.get(conversation.id)}
                  />
                </div>
              );
            })}
          </div>
        </div>
      )}
      {state.isLoadingMore && (
        <div className="qc-more" data-testid="loading-more">
          <ProgressRing size={SPINNER_SIZE} label="Caricamento di altre conversazioni" />
        </div>
      )}
      {state.offersMore && !state.isLoadingMore && (
        <div className="qc-more">
          <button type="button" className="qc-more-button" onClick={() => void state.loadMoreFromRow()}>
            Carica altre
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * A row's height as the resize observer reports it once the frame has laid the row out; before that
 * (as the row is mounted) the height it was last measured at, or the estimate, so that mounting rows
 * never lays the page out in the middle of a commit.
 */
function measureRow(
  element: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box !== undefined) return Math.round(box.blockSize);
  return instance.measurementsCache[instance.indexFromElement(element)]?.size ?? ESTIMATED_ROW_HEIGHT;
}

/**
 * The header rows' height before they have been laid out: the search field, the chips and the
 * statistic. It only decides which rows the first frame draws, not where they are drawn.
 */
const ESTIMATED_HEADER_HEIGHT = 250;

/**
 * Where the tiles start inside the scrolling column: below the header rows, which can change height.
 * Read from the resize observer, which reports once the frame has laid the header out, so that the
 * list's first commit does not lay the page out itself.
 */
function useOffsetTop(headerRef: RefObject<HTMLDivElement | null>): number {
  const [offset, setOffset] = useState(ESTIMATED_HEADER_HEIGHT);
  useLayoutEffect(() => {
    const header = headerRef.current;
    if (!header) return;
    // The scrolling element is the header's offset parent, so this is the tiles' distance from its top.
    const observer = new ResizeObserver(() => setOffset(header.offsetTop + header.offsetHeight));
    observer.observe(header);
    return () => observer.disconnect();
  }, [headerRef]);
  return offset;
}

/**
 * Runs `read` once the next frame has been laid out and drawn, in a task of its own; returns a cancel
 * function. Layout is up to date then, so reading sizes costs nothing.
 */
function afterNextFrame(read: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(read);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

function measure(element: HTMLElement) {
  return { offset: element.scrollTop, maxScrollExtent: element.scrollHeight - element.clientHeight };
}

/**
 * Ties the list's scrolling to its state while the list is on screen, and only then: scrolls of the
 * shared scrolling element report to the scroll rule; every change of the state and of the column's
 * height report to the fill rule, since a list too short to scroll has no scroll to report.
 */
function useListReports(
  state: ConversationsScreenState,
  listRef: RefObject<HTMLDivElement | null>,
  scrollElement: RefObject<HTMLDivElement | null>,
): void {
  // After a redraw the state asked for, not after the virtualizer's own redraws while scrolling: those
  // are reported by the scroll listener below. Read once the frame has been drawn, like the scrolls: a
  // page that has just arrived is then laid out by the frame, not in the task that added its rows.
  const version = useNotifier(state);
  useLayoutEffect(() => {
    const element = scrollElement.current;
    if (!element) return;
    return afterNextFrame(() => {
      state.scrollController.measure(measure(element));
      state.handleLayout();
    });
  }, [state, scrollElement, version]);
  useLayoutEffect(() => {
    const element = scrollElement.current;
    const list = listRef.current;
    if (!element || !list) return;
    // Read once per frame, and only once the frame has been laid out and drawn: reading the list's
    // height inside the frame would lay out the rows the virtualizer has just changed there and then,
    // and whatever the report starts (the next page and its spinner) would lengthen that frame.
    let cancelRead: (() => void) | undefined;
    const onScroll = () => {
      cancelRead ??= afterNextFrame(() => {
        cancelRead = undefined;
        state.scrollController.report(measure(element));
      });
    };
    const observer = new ResizeObserver(() => {
      state.scrollController.measure(measure(element));
      state.handleLayout();
    });
    element.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(list);
    return () => {
      cancelRead?.();
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
      state.scrollController.detach();
    };
  }, [state, listRef, scrollElement]);
}

/**
 * Typing writes the controller's text and nothing else: the list searches only on the keyboard's search
 * action or the clear button. The clear button follows the text as it was at the last redraw.
 */
const SearchField = memo(function SearchField({
  state,
  hasText,
}: {
  state: ConversationsScreenState;
  hasText: boolean;
}) {
  const inputRef = useRef<HTMLInputElement>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    inputRef.current?.blur();
    void state.submitSearch();
  };
  const clear = () => {
    if (inputRef.current) inputRef.current.value = '';
    void state.clearSearch();
  };
  return (
    <form className="qc-search" role="search" action="" onSubmit={submit}>
      <InlineIcon icon={search} className="qc-search-icon" />
      <input
        ref={inputRef}
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        aria-label="Cerca"
        placeholder="Cerca numero, nome o testo"
        defaultValue={state.searchController.text}
        onChange={(event) => {
          state.searchController.text = event.currentTarget.value;
        }}
      />
      {hasText && (
        <button
          type="button"
          className="qc-search-clear tap-target"
          aria-label="Cancella ricerca"
          onClick={clear}
        >
          <InlineIcon icon={close} />
        </button>
      )}
    </form>
  );
});

const FilterChips = memo(function FilterChips({
  state,
  unreadOnly,
  showHidden,
}: {
  state: ConversationsScreenState;
  unreadOnly: boolean;
  showHidden: boolean;
}) {
  return (
    <div className="qc-chips">
      <button
        type="button"
        className="qc-chip tap-target"
        aria-pressed={unreadOnly}
        style={unreadOnly ? { background: UNREAD_CHIP_FILL } : undefined}
        onClick={() => void state.setUnreadOnly(!unreadOnly)}
      >
        <UnreadChatIcon />
        Non lette
      </button>
      <button
        type="button"
        className="qc-chip tap-target"
        aria-pressed={showHidden}
        style={showHidden ? { background: HIDDEN_CHIP_FILL } : undefined}
        onClick={() => void state.setShowHidden(!showHidden)}
      >
        <InlineIcon icon={archiveOutline} />
        Nascoste
      </button>
    </div>
  );
});

/** A speech bubble with a dot at its corner: unread chats. The icon set has only an envelope for this. */
function UnreadChatIcon() {
  return (
    <svg width="17" height="17" viewBox="0 0 24 24" aria-hidden="true" data-testid="unread-chat-icon">
      <path
        d="M14 4H5a2 2 0 0 0-2 2v14l4-4h12a2 2 0 0 0 2-2v-4"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <circle cx="19" cy="5" r="3" fill="currentColor" />
    </svg>
  );
}
