import { elementScroll, type Key, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import type { FrameScheduler, ThreadScrollPort } from './thread_scroll';

/** Space above an in-list day badge inside its row. */
const DAY_BADGE_TOP_GAP_PX = 4;
/** Frames during which a jump keeps the row being read in place while rows around it are measured. */
const HOLD_FRAMES = 8;
/** Within this distance of the end the agent is reading the newest messages. */
const AT_END_SLOP_PX = 2;

/** Frames of the browser: the callback runs once the next frame's layout can be read. */
export const animationFrames: FrameScheduler = {
  afterNextFrame: (callback) => void requestAnimationFrame(() => callback()),
};

interface ReadingAnchor {
  /** Message id of the first visible row. */
  id: string;
  /** Its screen y when it was taken. */
  top: number;
}

/** What the agent does to the list with a finger, a mouse or a wheel. */
const USER_INPUTS = ['wheel', 'pointerdown', 'touchstart', 'keydown'] as const;

/** Ease-out cubic: fast at first, settling gently on the target. */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * The message list's scroll element and virtualizer, seen through the thread's scroll port. The
 * list attaches itself while it is mounted; until then the port reports no scroll position.
 */
export class VirtualListScroll implements ThreadScrollPort {
  element: HTMLElement | null = null;
  virtualizer: Virtualizer<HTMLElement, Element> | undefined;
  /** Virtual row index of each day badge key, for badges whose row is not laid out. */
  badgeRows = new Map<string, number>();
  /** Virtual row index of the message the unread separator stands above, when there is one. */
  separatorRow: number | undefined;
  private readonly badges = new Map<string, HTMLElement>();
  /** Until the first jump, rows count with their estimates until the browser reports their height. */
  private opening = true;
  /** The virtualizer's first write of the offset, as the list mounts, has been left to the opening. */
  private mountWriteLeft = false;
  /** Rows counted with their estimates whose height the browser has not reported yet. */
  private readonly awaitingSize = new Set<Key>();
  private readonly badgeRefs = new Map<string, (element: HTMLDivElement | null) => void>();
  private animation: number | undefined;
  private hold: number | undefined;
  private readingAnchor: ReadingAnchor | undefined;
  private cachedGeometry: { top: number; scrollTop: number } | undefined;
  /** Where the app last put the list; cleared once the agent touches it. */
  private ownOffset: number | undefined;
  private watchedInput: HTMLElement | null = null;

  /** Message rows in the list, as last drawn; set by the list. */
  rows = 0;
  private atEnd = false;
  private rowsAtLastResize = -1;
  private contentObserver: ResizeObserver | undefined;

  readonly attach = (element: HTMLElement | null): void => {
    this.watchInput(element);
    this.element?.removeEventListener('scroll', this.trackEnd);
    this.contentObserver?.disconnect();
    this.contentObserver = undefined;
    this.element = element;
    if (!element) return;
    element.addEventListener('scroll', this.trackEnd, { passive: true });
    const content = element.firstElementChild;
    if (content && typeof ResizeObserver !== 'undefined') {
      this.contentObserver = new ResizeObserver(() => this.keepEnd());
      this.contentObserver.observe(content);
    }
  };

  private readonly trackEnd = (): void => {
    const element = this.element;
    if (element) this.atEnd = element.scrollTop >= this.maxExtent() - AT_END_SLOP_PX;
  };

  /**
   * A row that grows while the agent reads the newest messages (a player that has set up, a picture
   * whose size became known) keeps them in view. New rows are the thread's scroll rules' business.
   */
  private keepEnd(): void {
    const element = this.element;
    const sameRows = this.rows === this.rowsAtLastResize;
    this.rowsAtLastResize = this.rows;
    if (!element || !this.atEnd || !sameRows || this.animation !== undefined || this.hold !== undefined)
      return;
    this.write(element, this.maxExtent());
  }

  /**
   * A finger or a wheel on the list makes the next scroll the agent's own, and stops a trip to the
   * bottom under way, which would otherwise pull the list back from where the agent takes it.
   */
  private readonly forgetOwnOffset = (): void => {
    this.ownOffset = undefined;
    this.stopAnimation();
  };

  private watchInput(element: HTMLElement | null): void {
    if (this.watchedInput === element) return;
    for (const input of USER_INPUTS) this.watchedInput?.removeEventListener(input, this.forgetOwnOffset);
    this.watchedInput = element;
    for (const input of USER_INPUTS)
      element?.addEventListener(input, this.forgetOwnOffset, { passive: true });
  }

  isAtOwnOffset(): boolean {
    const element = this.element;
    if (!element || this.ownOffset === undefined) return false;
    if (Math.abs(element.scrollTop - this.ownOffset) < 1) return true;
    this.ownOffset = undefined;
    return false;
  }

  /** A ref callback per key that stays the same, so memoized rows keep equal props. */
  badgeRefFor(key: string): (element: HTMLDivElement | null) => void {
    let ref = this.badgeRefs.get(key);
    if (ref === undefined) {
      ref = (element) => {
        if (element) this.badges.set(key, element);
        else this.badges.delete(key);
      };
      this.badgeRefs.set(key, ref);
    }
    return ref;
  }

  hasPosition(): boolean {
    const element = this.element;
    return element !== null && element.isConnected && element.clientHeight > 0;
  }

  offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  maxExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    this.opening = false;
    this.stopAnimation();
    const element = this.element;
    if (!element) return;
    const anchor = this.readingAnchor;
    this.readingAnchor = undefined;
    this.stopHold();
    this.write(element, offset);
    if (anchor) this.holdRow(anchor);
  }

  preserveReadingPosition(): void {
    const element = this.element;
    if (!element) return;
    const listTop = element.getBoundingClientRect().top;
    const rows = element.querySelectorAll<HTMLElement>('[data-message-id]');
    const first = [...rows].find((row) => row.getBoundingClientRect().bottom > listTop);
    const id = first?.dataset.messageId;
    this.readingAnchor = id === undefined ? undefined : { id, top: first!.getBoundingClientRect().top };
  }

  /**
   * The jump lands from extents in which rows not yet drawn count with estimated heights. The row
   * being read is put back where it was at once; then, for a few frames and until the agent touches
   * the list, every row above it that the virtualizer measures moves the list by its change in size.
   * That happens in the virtualizer's resize pass, after layout and before paint, so no frame is
   * drawn before its correction; and since only sizes move the list, a glide the agent started goes
   * on instead of being pulled back each frame.
   */
  private holdRow(anchor: ReadingAnchor): void {
    const element = this.element;
    const virtualizer = this.virtualizer;
    if (!element) return;
    const row = element.querySelector<HTMLElement>(`[data-message-id="${anchor.id}"]`);
    if (row) {
      const drift = row.getBoundingClientRect().top - anchor.top;
      if (Math.abs(drift) >= 0.5) this.write(element, element.scrollTop + drift);
    }
    const index = Number(row?.closest<HTMLElement>('[data-index]')?.dataset.index);
    if (!virtualizer || !Number.isInteger(index)) return;
    const key = virtualizer.options.getItemKey(index);
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange = (item, _delta, instance) =>
      instance.options.getItemKey(index) === key
        ? item.index < index
        : item.end <= (instance.scrollOffset ?? 0);
    const release = () => this.stopHold();
    const inputs = ['wheel', 'pointerdown', 'touchstart'] as const;
    for (const input of inputs) element.addEventListener(input, release, { once: true, passive: true });
    this.releaseHold = () => {
      for (const input of inputs) element.removeEventListener(input, release);
      virtualizer.shouldAdjustScrollPositionOnItemSizeChange = undefined;
    };
    let frames = HOLD_FRAMES;
    const step = () => {
      this.hold = frames-- > 0 ? requestAnimationFrame(step) : undefined;
      if (this.hold === undefined) this.stopHold();
    };
    step();
  }

  /**
   * Moves the list and tells the virtualizer at once. The browser reports the move only at the next
   * frame's scroll event; rows measured before that would be corrected against the old offset and
   * pull the list back towards it.
   */
  private write(element: HTMLElement, offset: number): void {
    const before = element.scrollTop;
    element.scrollTop = offset;
    this.ownOffset = element.scrollTop;
    if (element.scrollTop !== before) element.dispatchEvent(new Event('scroll'));
  }

  private releaseHold: () => void = () => {};

  private stopHold(): void {
    if (this.hold !== undefined) cancelAnimationFrame(this.hold);
    this.hold = undefined;
    this.releaseHold();
    this.releaseHold = () => {};
  }

  /** Brings row `index` to the middle of the list; the virtualizer corrects for rows not yet measured. */
  revealRow(index: number): void {
    this.stopAnimation();
    this.stopHold();
    this.virtualizer?.scrollToIndex(index, { align: 'center' });
  }

  animateTo(offset: number, durationMs: number): void {
    const element = this.element;
    if (!element) return;
    this.stopAnimation();
    this.stopHold();
    const start = element.scrollTop;
    // A poll that finds the agent at the bottom with nothing new has nowhere to go.
    if (Math.abs(offset - start) < 1) return;
    // Rows measured during the animation can still grow the list: a trip to the bottom keeps
    // aiming at the bottom rather than at where it was when the animation began.
    const toBottom = offset >= this.maxExtent() - 1;
    const began = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / durationMs);
      const target = toBottom ? this.maxExtent() : offset;
      this.write(element, start + (target - start) * easeOut(progress));
      this.animation = progress < 1 ? requestAnimationFrame(step) : undefined;
    };
    this.animation = requestAnimationFrame(step);
  }

  /**
   * A day badge's top edge below the list's own top edge (not the page's: the list sits under the
   * app bar, wherever the page puts it). A badge laid out on screen is measured; one whose row the
   * virtualizer has not built is placed from the row's known or estimated position, so the
   * floating badge keeps naming the right day in the middle of a long day.
   */
  badgeTop(key: string): number | undefined {
    const element = this.element;
    if (!element) return undefined;
    const { top, scrollTop } = this.geometry(element);
    const badge = this.badges.get(key);
    if (badge?.isConnected) return badge.getBoundingClientRect().top - top;
    const index = this.badgeRows.get(key);
    const item = index === undefined ? undefined : this.virtualizer?.measurementsCache[index];
    if (!item) return undefined;
    // Row starts include the list's leading padding.
    return item.start - scrollTop + DAY_BADGE_TOP_GAP_PX;
  }

  unreadSeparatorTop(): number | undefined {
    const row = this.separatorRow;
    return row === undefined ? undefined : this.virtualizer?.measurementsCache[row]?.start;
  }

  viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  rowsMeasured(): boolean {
    const virtualizer = this.virtualizer;
    if (!virtualizer) return true;
    return virtualizer
      .getVirtualItems()
      .every((item) => virtualizer.itemSizeCache.has(item.key) && !this.awaitingSize.has(item.key));
  }

  /**
   * The virtualizer's writes of the offset. The first comes as the list mounts, to the estimated
   * bottom; written then, its scroll event would come at the start of the first frame, where the
   * opening's own jump to the measured bottom follows it in the frame's callbacks anyway. So it is
   * left to that jump, and made in those callbacks only when no jump has come.
   */
  readonly scrollToFn = (
    offset: number,
    options: { adjustments?: number; behavior?: ScrollBehavior },
    virtualizer: Virtualizer<HTMLElement, Element>,
  ): void => {
    if (this.opening && !this.mountWriteLeft) {
      this.mountWriteLeft = true;
      requestAnimationFrame(() => {
        const element = this.element;
        if (this.opening && element) this.write(element, offset);
      });
      return;
    }
    elementScroll(offset, options, virtualizer);
  };

  /**
   * A row's height for the virtualizer: the one its observer reported, or the one it had. The rows
   * built before the opening's first jump count with their estimates until the observer reports
   * them, after the next frame's layout and before its paint, so that building them does not make
   * the browser lay the new screen out in the middle of the render; the opening's jumps go on until
   * they are reported.
   */
  readonly measureRow = (
    element: Element,
    entry: ResizeObserverEntry | undefined,
    virtualizer: Virtualizer<HTMLElement, Element>,
  ): number => {
    const index = virtualizer.indexFromElement(element);
    const key = virtualizer.options.getItemKey(index);
    const box = entry?.borderBoxSize?.[0];
    if (box !== undefined) {
      this.awaitingSize.delete(key);
      return Math.round(box.blockSize);
    }
    const known = virtualizer.itemSizeCache.get(key);
    if (known !== undefined) return known;
    if (!this.opening) return (element as HTMLElement).offsetHeight;
    this.awaitingSize.add(key);
    return virtualizer.options.estimateSize(index);
  };

  /**
   * The list's size for the virtualizer, as its observer reports it after each layout. Until the
   * first report the virtualizer keeps the size it started with (the window's), so that mounting
   * the list does not make the browser lay the new screen out in the middle of the render.
   */
  readonly observeRect = (
    virtualizer: Virtualizer<HTMLElement, Element>,
    report: (rect: Rect) => void,
  ): (() => void) | undefined => {
    const element = virtualizer.scrollElement;
    if (!element) return undefined;
    const read = () => report({ width: element.clientWidth, height: element.clientHeight });
    if (typeof ResizeObserver === 'undefined') {
      read();
      return undefined;
    }
    const observer = new ResizeObserver(read);
    observer.observe(element);
    return () => observer.disconnect();
  };

  /** The list's screen top and offset, read once for a whole pass over the day badges. */
  private geometry(element: HTMLElement): { top: number; scrollTop: number } {
    if (this.cachedGeometry === undefined) {
      this.cachedGeometry = { top: element.getBoundingClientRect().top, scrollTop: element.scrollTop };
      queueMicrotask(() => (this.cachedGeometry = undefined));
    }
    return this.cachedGeometry;
  }

  dispose(): void {
    this.watchInput(null);
    this.stopAnimation();
    this.stopHold();
    this.attach(null);
  }

  private stopAnimation(): void {
    if (this.animation !== undefined) cancelAnimationFrame(this.animation);
    this.animation = undefined;
  }
}
