// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { WebHistoryPort } from '../../src/platform/web_history_port';

it('keeps each pushed depth in its entry and reports the depth of the entry a move lands on', async () => {
  const port = new WebHistoryPort(window);
  expect(port.currentDepth()).toBe(0);
  port.push(1);
  port.push(2);
  expect(port.currentDepth()).toBe(2);

  const moves: number[] = [];
  const stop = port.onMove((depth) => moves.push(depth));
  // Subscribed before go, because history moves finish asynchronously. It is also registered after
  // the port's onMove, so the depth has been reported by the time it resolves.
  const arrived = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  port.go(-2);
  await arrived;
  expect(moves).toEqual([0]);
  // Going back two entries lands on the first one, which was never pushed and reads as depth 0.
  expect(port.currentDepth()).toBe(0);
  stop();
});
