/** Pages one action of the agent may load, counting the one it starts with. */
export const FILL_PAGES_PER_ACTION = 5;
/** Content that reaches less than this past the bottom of the screen does not fill it. */
const FILLED_OVERFLOW_PX = 1;

/** How far the list can scroll, as the view last measured it: 0 when it is shorter than the screen. */
export interface ListExtent {
  maxScrollExtent: number;
}

/**
 * The rule for a list shorter than the screen, as the hidden filter or a search can leave it: the
 * agent cannot scroll, so scrolling cannot bring the next page. Each action of the agent (a load of
 * the first page, a tap on "Carica altre") may load up to FILL_PAGES_PER_ACTION pages while the list
 * stays short and the server has more; after that the list offers a "Carica altre" row instead of
 * loading by itself. The action ends as soon as the list fills the screen or the server has no more.
 * A background refresh is not an action and loads nothing further. So the number of requests depends
 * on the data alone, never on how fast the answers come.
 */
export class ListFillPolicy {
  private allowance = 0;

  /** An action of the agent, which loads its first page itself. */
  startAction(): void {
    this.allowance = FILL_PAGES_PER_ACTION - 1;
  }

  /** The list is on screen and idle: whether it loads its next page now (which spends one page). */
  shouldLoadNextPage(extent: ListExtent | undefined, hasMore: boolean): boolean {
    if (extent === undefined) return false;
    if (!hasMore || !ListFillPolicy.isShort(extent)) {
      this.allowance = 0;
      return false;
    }
    if (this.allowance === 0) return false;
    this.allowance -= 1;
    return true;
  }

  /** Whether the "Carica altre" row belongs under the list: short, more on the server, nothing left. */
  offersMore(extent: ListExtent | undefined, hasMore: boolean): boolean {
    return extent !== undefined && hasMore && ListFillPolicy.isShort(extent) && this.allowance === 0;
  }

  private static isShort(extent: ListExtent): boolean {
    return extent.maxScrollExtent < FILLED_OVERFLOW_PX;
  }
}
