/*
 * Checks that the bar holds one message at a time, that a new message starts its own timer, and
 * that a dismissal counts only for the message whose id it names.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MESSAGE_BAR_DURATION_MS, MessageBar } from '../../src/frame/message_bar';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it('shows a message for 4 seconds; a newer one replaces it with its own full time', () => {
  const bar = new MessageBar();
  bar.showMessage('Messaggio eliminato.');
  vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1000);
  // The first message has one second left here; its timer must not cut the second one short.
  bar.showMessage('Conversazione eliminata.');
  expect(bar.current?.text).toBe('Conversazione eliminata.');

  vi.advanceTimersByTime(MESSAGE_BAR_DURATION_MS - 1);
  expect(bar.current?.text).toBe('Conversazione eliminata.');
  vi.advanceTimersByTime(1);
  expect(bar.current).toBeUndefined();
  // The latest message stays readable after it has left current.
  expect(bar.latest?.text).toBe('Conversazione eliminata.');
});

it('ignores the dismissal of a message that was already replaced', () => {
  const bar = new MessageBar();
  bar.showMessage('Primo');
  const first = bar.current!.id;
  bar.showMessage('Secondo');
  bar.dismiss(first);
  expect(bar.current?.text).toBe('Secondo');
});
