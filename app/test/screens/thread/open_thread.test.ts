// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';
import { VirtualListScroll } from '../../../src/screens/thread/list/virtual_list_scroll';
import { OpenThread } from '../../../src/screens/thread/thread_screen';

/**
 * Taken from the constructor so each stub can be cast to its parameter by position.
 */
type Parts = ConstructorParameters<typeof OpenThread>;

function openThread(cachedMessages: number) {
  // Only the number of messages matters, so the array has a length but no elements.
  const state = { snapshot: { messages: new Array(cachedMessages) }, start: vi.fn(), dispose: vi.fn() };
  const thread = new OpenThread(
    state as unknown as Parts[0],
    {} as Parts[1],
    new VirtualListScroll(),
    {} as Parts[3],
  );
  return { state, thread };
}

/**
 * Queued after the thread's own zero-delay timer, so that one has run when this resolves.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  ['with nothing to draw, in the task after its own', 0, [false, true]],
  ['drawn from the display cache, at once', 3, [true, true]],
])('a thread starts its loads %s', async (_, cached, startedThenLater) => {
  const { state, thread } = openThread(cached);
  thread.start();
  // Must be read before the await, or an immediate start and a deferred one would look alike.
  const atOnce = state.start.mock.calls.length > 0;
  await nextTask();
  expect([atOnce, state.start.mock.calls.length === 1]).toEqual(startedThenLater);
});

it('a thread closed before its loads have started never starts them', async () => {
  const { state, thread } = openThread(0);
  thread.start();
  thread.dispose();
  await nextTask();
  expect(state.start).not.toHaveBeenCalled();
  expect(state.dispose).toHaveBeenCalled();
});
