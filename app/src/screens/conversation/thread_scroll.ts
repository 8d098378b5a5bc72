/** Within this distance of the bottom a refresh follows new messages down. */
export const STICK_TO_BOTTOM_DISTANCE_PX = 140;
/** Within this distance of the top the next older page is fetched. */
export const LOAD_OLDER_DISTANCE_PX = 180;
export const SCROLL_TO_BOTTOM_DURATION_MS = 220;
/** Jumps to the bottom after the first load, one per frame, while the extent still grows. */
export const INITIAL_SCROLL_ATTEMPTS = 6;
/** Two consecutive extents closer than this mean the list has settled. */
export const EXTENT_SETTLED_PX = 1;
/** Screen line (from the top of the screen) that a day badge must reach to float. */
export const STICKY_DAY_LINE_PX = 110;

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
   * Screen y of the top edge of the day badge carrying this key, measured from the top of the screen;
   * undefined when no such badge is laid out.
   */
  badgeTop(key: string): number | undefined;
}

export interface FrameScheduler {
  /** Runs the callback once the next frame has been laid out, when the list's new extent is known. */
  afterNextFrame(callback: () => void): void;
}

/** The fields of the thread's state that the scroll rules read and write. */
export interface ScrollHost {
  readonly mounted: boolean;
  readonly scrollController: ThreadScrollPort;
  readonly frames: FrameScheduler;
  readonly messages: readonly unknown[];
  readonly dayBadgeKeys: Map<string, string>;
  pendingInitialScroll: boolean;
  forceScrollToBottom: boolean;
  showStickyDayBadge: boolean;
  stickyDayLabel: string | undefined;
  redraw(): void;
}

export function shouldStickToBottom(host: ScrollHost): boolean {
  const scroll = host.scrollController;
  if (!scroll.hasPosition()) return true;
  return scroll.maxExtent() - scroll.offset() <= STICK_TO_BOTTOM_DISTANCE_PX;
}

export function syncScrollAfterRefresh(host: ScrollHost, stick: boolean): void {
  if (host.pendingInitialScroll || host.forceScrollToBottom || stick) {
    if (host.pendingInitialScroll) lockInitialScrollToBottom(host);
    else scrollToBottom(host);
    host.pendingInitialScroll = false;
    host.forceScrollToBottom = false;
  }
  host.frames.afterNextFrame(() => updateStickyDayBadge(host));
}

export function scrollToBottom(host: ScrollHost): void {
  host.frames.afterNextFrame(() => {
    const scroll = host.scrollController;
    if (!host.mounted || !scroll.hasPosition()) return;
    scroll.animateTo(scroll.maxExtent(), SCROLL_TO_BOTTOM_DURATION_MS);
  });
}

/** Jumps to the bottom once per frame until the extent stops growing, at most `attempts` times. */
export function lockInitialScrollToBottom(
  host: ScrollHost,
  attempts: number = INITIAL_SCROLL_ATTEMPTS,
  lastMaxExtent?: number,
): void {
  host.frames.afterNextFrame(() => {
    const scroll = host.scrollController;
    if (!host.mounted || !scroll.hasPosition()) return;
    const extent = scroll.maxExtent();
    scroll.jumpTo(extent);
    if (attempts <= 1) return;
    if (lastMaxExtent !== undefined && Math.abs(extent - lastMaxExtent) < EXTENT_SETTLED_PX) return;
    lockInitialScrollToBottom(host, attempts - 1, extent);
  });
}

/**
 * Floats the label of the last day badge that has scrolled up to the line; before any badge has
 * reached it, remembers the nearest one below but keeps the floating badge hidden.
 */
export function updateStickyDayBadge(host: ScrollHost): void {
  if (!host.mounted || host.messages.length === 0) return;
  let passed: { label: string; y: number } | undefined;
  let below: { label: string; y: number } | undefined;
  for (const [label, key] of host.dayBadgeKeys) {
    const y = host.scrollController.badgeTop(key);
    if (y === undefined) continue;
    if (y <= STICKY_DAY_LINE_PX) {
      if (passed === undefined || y > passed.y) passed = { label, y };
    } else if (below === undefined || y < below.y) {
      below = { label, y };
    }
  }
  const label = (passed ?? below)?.label;
  const visible = passed !== undefined;
  if (label === host.stickyDayLabel && visible === host.showStickyDayBadge) return;
  host.stickyDayLabel = label;
  host.showStickyDayBadge = visible;
  host.redraw();
}
