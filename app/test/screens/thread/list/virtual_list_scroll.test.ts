// @vitest-environment jsdom
import type { Virtualizer, VirtualItem } from '@tanstack/react-virtual';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualListScroll } from '../../../../src/screens/thread/list/virtual_list_scroll';

/** The row being read sits at this virtual index, carrying this message. */
const HELD_INDEX = 5;
const HELD_ID = '42';

let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  frames = [];
  // The id handed out is the new length of the array, so the callback for id 1 sits at index 0.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // A cancelled callback is replaced and not removed, because removing it would shift the later
    // ones away from their ids.
    frames[id - 1] = () => {};
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The length is read again on each turn, so callbacks requested by other callbacks run too, and
 * the cap of 100 ends a chain that keeps asking for more. The array is not emptied, so a second
 * call in one test would run the earlier callbacks again.
 */
function runFrames(): void {
  for (let frame = 0; frame < frames.length && frame < 100; frame++) frames[frame]!(frame * 16);
}

/** A list showing the row being read, with a virtualizer beside it, just after an older page's jump. */
function heldList() {
  const element = document.createElement('div');
  const wrapper = document.createElement('div');
  wrapper.dataset.index = String(HELD_INDEX);
  const row = document.createElement('div');
  row.dataset.messageId = HELD_ID;
  // jsdom does no layout and would report zeros, so the row is given a place of its own, from 20
  // to 90.
  row.getBoundingClientRect = () => ({ top: 20, bottom: 90 }) as DOMRect;
  wrapper.append(row);
  element.append(wrapper);
  document.body.append(element);
  // The map stays open to the tests, which can put another message at the held index after the
  // hold has begun.
  const keys = new Map<number, string>([[HELD_INDEX, HELD_ID]]);
  const virtualizer = {
    options: { getItemKey: (index: number) => keys.get(index) ?? `key-${index}` },
    shouldAdjustScrollPositionOnItemSizeChange: undefined,
    scrollOffset: 300,
  } as unknown as Virtualizer<HTMLElement, Element>;
  const scroll = new VirtualListScroll();
  scroll.element = element;
  scroll.virtualizer = virtualizer;
  // The hold is taken before the jump, as for an older page: the row being read has to be picked
  // while it is still the one on screen.
  scroll.preserveReadingPosition();
  scroll.jumpTo(1000);
  // Asks the rule placed on the virtualizer whether a row growing by 4 pixels should move the
  // list. The result is undefined once that rule has been taken away.
  const movesList = (index: number, end = 0) =>
    virtualizer.shouldAdjustScrollPositionOnItemSizeChange?.({ index, end } as VirtualItem, 4, virtualizer);
  return { element, keys, virtualizer, movesList };
}

describe('the row being read after an older page', () => {
  it('moves the list only for rows above it that change size', () => {
    const { movesList } = heldList();
    // Every row here ends at 0, above the offset of 300, so a rule based on position would answer
    // true three times. The two false answers show that the index decides while the hold lasts.
    expect([HELD_INDEX - 1, HELD_INDEX, HELD_INDEX + 1].map((index) => movesList(index))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('falls back to rows wholly above the offset once another message takes its index', () => {
    const { keys, movesList } = heldList();
    keys.set(HELD_INDEX, 'another');
    // An end of exactly 300 counts as wholly above the offset of 300, and 301 does not. The
    // indexes are chosen against the hold's own rule: 8 now moves the list and 4 does not.
    expect(movesList(HELD_INDEX + 3, 300)).toBe(true);
    expect(movesList(HELD_INDEX - 1, 301)).toBe(false);
  });

  it.each([
    ['a finger on the list', (element: HTMLElement) => element.dispatchEvent(new Event('touchstart'))],
    ['the hold has run its frames', () => runFrames()],
  ])('lets the virtualizer decide again after %s', (_, end) => {
    const { element, virtualizer } = heldList();
    // The rule starts out undefined, so without this check the last one would pass even if no hold
    // had ever begun.
    expect(virtualizer.shouldAdjustScrollPositionOnItemSizeChange).toBeDefined();
    end(element);
    expect(virtualizer.shouldAdjustScrollPositionOnItemSizeChange).toBeUndefined();
  });
});

describe("the virtualizer's first write as the list mounts", () => {
  function mountedList() {
    const element = document.createElement('div');
    let scrollTop = 0;
    // Direct writes go through this property, while scrollTo changes the variable behind it. The
    // offset is thus the same for both, and the mock still tells which way a write came.
    Object.defineProperty(element, 'scrollTop', {
      get: () => scrollTop,
      set: (value: number) => (scrollTop = value),
    });
    const scrollTo = vi.fn((options: ScrollToOptions) => (scrollTop = options.top ?? scrollTop));
    element.scrollTo = scrollTo as typeof element.scrollTo;
    const virtualizer = {
      scrollElement: element,
      options: { horizontal: false },
    } as unknown as Virtualizer<HTMLElement, Element>;
    const scroll = new VirtualListScroll();
    scroll.element = element;
    scroll.virtualizer = virtualizer;
    return { element, scroll, virtualizer, scrollTo };
  }

  it("is left to the opening's jump, and later writes go through", () => {
    const { element, scroll, virtualizer, scrollTo } = mountedList();
    scroll.scrollToFn(500, {}, virtualizer);
    expect(element.scrollTop).toBe(0);
    scroll.jumpTo(800);
    // A deferred write of 500 would land in these frames. The offset staying at 800 shows that the
    // jump has replaced it.
    runFrames();
    expect(element.scrollTop).toBe(800);
    scroll.scrollToFn(760, {}, virtualizer);
    expect(scrollTo).toHaveBeenCalledWith({ top: 760, behavior: undefined });
    expect(element.scrollTop).toBe(760);
  });

  it("is made in the next frame's callbacks when no jump has come", () => {
    const { element, scroll, virtualizer, scrollTo } = mountedList();
    scroll.scrollToFn(500, {}, virtualizer);
    runFrames();
    expect(element.scrollTop).toBe(500);
    // The postponed write sets the offset directly, whereas the later write in the test above goes
    // through scrollTo.
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
