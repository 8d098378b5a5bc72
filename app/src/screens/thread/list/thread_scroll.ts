import type { ThreadHost } from '../thread_host';
import { opensAtSeparator, type MarkedMessage } from '../model/unread_marks';
import { UnreadTracker } from '../model/unread_tracker';

/** Within this distance of the bottom a refresh follows new messages down. */
export const STICK_TO_BOTTOM_DISTANCE_PX = 140;
/** Within this distance of the top the next older page is fetched. */
export const LOAD_OLDER_DISTANCE_PX = 180;
export const SCROLL_TO_BOTTOM_DURATION_MS = 220;
/** Jumps to the bottom after the first load, one per frame, while the extent still grows. */
export const INITIAL_SCROLL_ATTEMPTS = 6;
/** Two consecutive extents closer than this mean the list has settled. */
export const EXTENT_SETTLED_PX = 1;
/**
 * The line a day badge must reach to float, measured from the top edge of the message list, which
 * is where the app bar ends: a badge floats once it has passed under the app bar, not before.
 */
export const STICKY_DAY_LINE_PX = 0;
/** Further than this from the bottom, the round button that jumps to the newest message shows. */
export const JUMP_BUTTON_DISTANCE_PX = 320;
/** Room left above the unread separator when the thread opens at it, clear of the floating day badge. */
const SEPARATOR_MARGIN_PX = 52;

/**
 * The message list's scrolling as the thread's logic sees it. Offsets are logical pixels from the
 * top of the list (the oldest loaded message); the maximum extent is the bottom (the newest).
 */
export interface ThreadScrollPort {
  /** False until the list has been laid out, and again once it is gone. */
  hasPosition(): boolean;
  offset(): number;
  maxExtent(): number;
  jumpTo(offset: number): void;
  /**
   * Rows are about to be added above the reader: the next jump also keeps the first visible message
   * where it is now, while the rows around it replace their estimated heights with measured ones.
   */
  preserveReadingPosition(): void;
  /** Animates to the offset with an ease-out curve. */
  animateTo(offset: number, durationMs: number): void;
  /**
   * True while the list rests where the app itself last moved it (a jump, an animation step, keeping
   * the reader in place), until the agent moves it; the agent's own scrolling gives false.
   */
  isAtOwnOffset(): boolean;
  /**
   * Where the top edge of the day badge carrying this key is, in pixels below the top edge of the
   * message list (negative once it has scrolled under the app bar); undefined when it is not laid out.
   */
  badgeTop(key: string): number | undefined;
  /** Offset of the unread separator's row from the top of the list; undefined when there is none. */
  unreadSeparatorTop(): number | undefined;
  /** Height of the visible part of the list. */
  viewportHeight(): number;
  /**
   * False while rows drawn around the offset still count with their estimated heights: they are
   * measured after the frame's layout, and the extent changes then.
   */
  rowsMeasured(): boolean;
  /** Brings the row at this index into view (the search's matches); absent where rows cannot be reached. */
  revealRow?(index: number): void;
}

export interface FrameScheduler {
  /** Runs the callback once the next frame has been laid out, when the list's new extent is known. */
  afterNextFrame(callback: () => void): void;
}

/** What the scroll rules read of the thread they scroll. */
export interface ScrollHost extends ThreadHost {
  hasMessages(): boolean;
}

/**
 * The thread's scrolling: following new messages down, the first jump to the bottom, keeping the
 * reader in place above a new older page, and the floating day badge. It owns the scroll flags; the
 * thread's state reads them.
 */
export class ThreadScroller {
  private pendingInitialScroll = true;
  private forceBottom = false;
  private stickyVisible = false;
  private stickyLabel: string | undefined;
  private readonly dayBadgeKeys = new Map<string, string>();
  /** The unread separator and the newest message seen at the bottom. */
  readonly marks = new UnreadTracker();
  private jumpVisible = false;

  constructor(
    private readonly scroll: ThreadScrollPort,
    private readonly frames: FrameScheduler,
    private readonly host: ScrollHost,
  ) {}

  get forceScrollToBottom(): boolean {
    return this.forceBottom;
  }
  get showStickyDayBadge(): boolean {
    return this.stickyVisible;
  }
  get stickyDayLabel(): string | undefined {
    return this.stickyLabel;
  }

  /** The next refresh lands at the bottom wherever the agent was (after a send). */
  requestScrollToBottom(): void {
    this.forceBottom = true;
  }

  /** The list's own key for the day badge with this label, stable for the screen's life. */
  dayBadgeKeyFor(label: string): string {
    let key = this.dayBadgeKeys.get(label);
    if (key === undefined) {
      key = `day-badge-${this.dayBadgeKeys.size + 1}`;
      this.dayBadgeKeys.set(label, key);
    }
    return key;
  }

  shouldStickToBottom(): boolean {
    if (!this.scroll.hasPosition()) return true;
    return this.scroll.maxExtent() - this.scroll.offset() <= STICK_TO_BOTTOM_DISTANCE_PX;
  }

  get showJumpToNewest(): boolean {
    return this.jumpVisible;
  }

  /**
   * After a successful load of the newest page, before the refresh scrolls: the first load places
   * the separator, and a load that follows the agent down counts everything as seen.
   */
  noteLoad(messages: readonly MarkedMessage[], unreadCount: number, stick: boolean): void {
    this.marks.placeSeparator(messages, unreadCount);
    if (stick || this.forceBottom || this.pendingInitialScroll) this.marks.sawNewest(messages);
  }

  /** On every scroll: shows or hides the jump button; true when the thread must redraw. */
  noteScroll(messages: readonly MarkedMessage[]): boolean {
    const away = this.awayFromBottom();
    const seen = this.shouldStickToBottom() && this.marks.sawNewest(messages);
    if (away === this.jumpVisible && !seen) return false;
    this.jumpVisible = away;
    return true;
  }

  /** Far enough up that the jump-to-newest button shows. */
  awayFromBottom(): boolean {
    if (!this.scroll.hasPosition()) return false;
    return this.scroll.maxExtent() - this.scroll.offset() > JUMP_BUTTON_DISTANCE_PX;
  }

  /** A new pending bubble sits at the bottom: go there now, and after the next refresh too. */
  revealBottom(): void {
    this.forceBottom = true;
    this.scrollToBottom();
  }

  /** The jump-to-newest button. */
  jumpToNewest(): void {
    this.scrollToBottom();
  }

  /**
   * Near the top the next older page is due, when the agent brought the list there: the app's own
   * moves (the jump that keeps the reader in place above a page just added) never ask for another,
   * unless the whole list lies within the zone, where the agent has no room to scroll and ask.
   */
  nearTop(): boolean {
    if (!this.scroll.hasPosition() || this.scroll.offset() > LOAD_OLDER_DISTANCE_PX) return false;
    return this.scroll.maxExtent() <= LOAD_OLDER_DISTANCE_PX || !this.scroll.isAtOwnOffset();
  }

  syncAfterRefresh(stick: boolean): void {
    if (this.pendingInitialScroll || this.forceBottom || stick) {
      if (this.pendingInitialScroll) this.lockInitialScrollToBottom();
      else if (this.forceBottom) this.scrollToBottom();
      else this.followToBottom();
      this.pendingInitialScroll = false;
      this.forceBottom = false;
    }
    this.frames.afterNextFrame(() => this.updateStickyDayBadge());
  }

  /**
   * Older rows are about to be added above the reader. Reads where the agent is now, not when the
   * request left: they may have kept scrolling meanwhile, and keeping the old offset would throw them
   * back by that distance. The returned function, called once the rows are drawn, keeps the message
   * being read in place while the older ones appear above it.
   */
  keepReadingPosition(): () => void {
    const list = this.scroll;
    const hadPosition = list.hasPosition();
    const oldExtent = hadPosition ? list.maxExtent() : 0;
    const oldOffset = hadPosition ? list.offset() : 0;
    if (hadPosition) list.preserveReadingPosition();
    return () =>
      this.frames.afterNextFrame(() => {
        if (!this.host.isOpen() || !list.hasPosition()) return;
        list.jumpTo(oldOffset + (list.maxExtent() - oldExtent));
      });
  }

  /**
   * Floats the label of the last day badge that has scrolled up to the line; before any badge has
   * reached it, remembers the nearest one below but keeps the floating badge hidden.
   */
  updateStickyDayBadge(): void {
    if (!this.host.isOpen() || !this.host.hasMessages()) return;
    let passed: { label: string; y: number } | undefined;
    let below: { label: string; y: number } | undefined;
    for (const [label, key] of this.dayBadgeKeys) {
      const y = this.scroll.badgeTop(key);
      if (y === undefined) continue;
      if (y <= STICKY_DAY_LINE_PX) {
        if (passed === undefined || y > passed.y) passed = { label, y };
      } else if (below === undefined || y < below.y) {
        below = { label, y };
      }
    }
    const label = (passed ?? below)?.label;
    const visible = passed !== undefined;
    if (label === this.stickyLabel && visible === this.stickyVisible) return;
    this.stickyLabel = label;
    this.stickyVisible = visible;
    this.host.redraw();
  }

  /**
   * A load that found the agent near the bottom follows its messages down once they are drawn, in the
   * next frame. An agent who has scrolled up in between, out of the distance a load follows, has left
   * the bottom and stays where they went. Rows above them measured meanwhile move the offset and the
   * extent together, which is no scroll of theirs.
   */
  private followToBottom(): void {
    const decidedOffset = this.scroll.offset();
    const decidedExtent = this.scroll.maxExtent();
    this.frames.afterNextFrame(() => {
      if (!this.host.isOpen() || !this.scroll.hasPosition()) return;
      const offset = this.scroll.offset();
      const scrolledUp = offset < decidedOffset - EXTENT_SETTLED_PX;
      if (scrolledUp && decidedExtent - offset > STICK_TO_BOTTOM_DISTANCE_PX) return;
      this.scroll.animateTo(this.scroll.maxExtent(), SCROLL_TO_BOTTOM_DURATION_MS);
    });
  }

  private scrollToBottom(): void {
    this.frames.afterNextFrame(() => {
      if (!this.host.isOpen() || !this.scroll.hasPosition()) return;
      this.scroll.animateTo(this.scroll.maxExtent(), SCROLL_TO_BOTTOM_DURATION_MS);
    });
  }

  /**
   * Where the first load lands: the bottom, or the unread separator when the unread messages below
   * it do not fit in the visible height.
   */
  private initialTarget(): number {
    const extent = this.scroll.maxExtent();
    const separator = this.scroll.unreadSeparatorTop();
    if (separator === undefined) return extent;
    const viewport = this.scroll.viewportHeight();
    if (!opensAtSeparator(separator, extent + viewport, viewport)) return extent;
    return Math.max(0, separator - SEPARATOR_MARGIN_PX);
  }

  /**
   * The agent scrolled up, out of reach of the bottom, since the last jump: the opening lets go. Rows
   * measured above move the offset and the extent together, and a shrinking extent pulls the offset
   * down with it, so neither reads as the agent's move.
   */
  private agentLeftTheBottom(lastTarget: number): boolean {
    const offset = this.scroll.offset();
    return (
      offset < lastTarget - STICK_TO_BOTTOM_DISTANCE_PX &&
      offset < this.scroll.maxExtent() - STICK_TO_BOTTOM_DISTANCE_PX
    );
  }

  /**
   * Jumps to the first target once per frame until it stops moving with every row around it
   * measured, at most `attempts` times.
   */
  private lockInitialScrollToBottom(attempts: number = INITIAL_SCROLL_ATTEMPTS, lastTarget?: number): void {
    this.frames.afterNextFrame(() => {
      if (!this.host.isOpen() || !this.scroll.hasPosition()) return;
      if (lastTarget !== undefined && this.agentLeftTheBottom(lastTarget)) return;
      const target = this.initialTarget();
      this.scroll.jumpTo(target);
      if (attempts <= 1) return;
      const settled = lastTarget !== undefined && Math.abs(target - lastTarget) < EXTENT_SETTLED_PX;
      if (settled && this.scroll.rowsMeasured()) return;
      this.lockInitialScrollToBottom(attempts - 1, target);
    });
  }
}
