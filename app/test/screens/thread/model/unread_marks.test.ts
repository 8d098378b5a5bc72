import { describe, expect, it } from 'vitest';
import {
  arrivalsBadge,
  countArrivals,
  firstUnreadIndex,
  opensAtSeparator,
  unreadSeparatorLabel,
} from '../../../../src/screens/thread/model/unread_marks';

/** "i" incoming, "o" outgoing; ids count up from 1. */
function thread(pattern: string) {
  return [...pattern].map((kind, index) => ({ id: index + 1, isOutgoing: kind === 'o' }));
}

describe('the unread separator', () => {
  it.each([
    ['iiioii', 2, 4],
    ['iiioii', 3, 2],
    ['iiioii', 1, 5],
    ['ioiooi', 2, 2],
    ['oii', 5, 1], // fewer incoming loaded than unread: the oldest incoming loaded
    ['iii', 0, undefined],
    ['ooo', 2, undefined],
    ['', 3, undefined],
  ])('in %s with %i unread sits above index %s', (pattern, unread, index) => {
    expect(firstUnreadIndex(thread(pattern), unread)).toBe(index);
  });

  it('reads in Italian, singular for one', () => {
    expect(unreadSeparatorLabel(1)).toBe('1 messaggio non letto');
    expect(unreadSeparatorLabel(26)).toBe('26 messaggi non letti');
  });

  it.each([
    [2000, 2600, 700, false], // 600 px of unread fit in 700
    [1800, 2600, 700, true],
    [1900, 2600, 700, false], // exactly one screen still fits
  ])('separator at %i of %i in a %i-pixel view opens there: %s', (top, height, viewport, expected) => {
    expect(opensAtSeparator(top, height, viewport)).toBe(expected);
  });
});

describe('the jump-to-newest count', () => {
  it.each([
    ['iioiii', 3, 3],
    ['iioiio', 2, 2], // the agent's own sends do not count
    ['iii', 3, 0],
    ['iii', undefined, 0],
  ])('in %s past id %s counts %i', (pattern, seen, count) => {
    expect(countArrivals(thread(pattern), seen)).toBe(count);
  });

  it('shows 99+ past 99', () => {
    expect([1, 99, 100].map(arrivalsBadge)).toEqual(['1', '99', '99+']);
  });
});
