// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, useLongPress } from '../../../../src/screens/thread/list/message_bubble';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Spreads the hook's handlers on a bare element, so the press is tested without the rest of a
 * bubble.
 */
function Pressable({ onLongPress }: { onLongPress: () => void }) {
  const { handlers } = useLongPress(onLongPress);
  return <div data-testid="bubble" {...handlers} />;
}

/** A pointer event as the browser stamps it, at `at` milliseconds of the page's clock. */
function pointer(element: Element, type: string, at: number): void {
  // A MouseEvent carrying a pointer type name is enough, because listeners are matched by that
  // name. The fixed button and position make it a steady main-button press that never moves.
  const event = new MouseEvent(type, { bubbles: true, button: 0, clientX: 10, clientY: 10 });
  // timeStamp is read-only on events, so an own property is defined over it. The test thereby sets
  // the time of the press separately from the fake timers.
  Object.defineProperty(event, 'timeStamp', { value: at });
  element.dispatchEvent(event);
}

describe('a long press on a bubble', () => {
  it.each([
    ['held past the threshold, its timer not yet run (a busy page)', LONG_PRESS_MS + 50, 1],
    ['lifted before the threshold', LONG_PRESS_MS - 100, 0],
  ])('%s', (_, heldMs, calls) => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const view = render(<Pressable onLongPress={onLongPress} />);
    const bubble = view.getByTestId('bubble');
    pointer(bubble, 'pointerdown', 1000);
    // The fake clock has not moved since the press, so the timer cannot have fired. Only the two
    // stamps can tell a long press here: 50 ms past the threshold counts, 100 ms short of it does
    // not.
    pointer(bubble, 'pointerup', 1000 + heldMs);
    expect(onLongPress).toHaveBeenCalledTimes(calls);
    // The timer that was still due changes nothing once the press has ended.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onLongPress).toHaveBeenCalledTimes(calls);
  });

  it('fires once when its timer runs while the finger is still down', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const view = render(<Pressable onLongPress={onLongPress} />);
    const bubble = view.getByTestId('bubble');
    pointer(bubble, 'pointerdown', 1000);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // By its stamps this release is also past the threshold, so it would count a second time if
    // the press did not remember that it had fired.
    pointer(bubble, 'pointerup', 1000 + LONG_PRESS_MS + 300);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});
