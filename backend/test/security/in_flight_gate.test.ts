/*
 * Pins down how `InFlightGate` admits callers: `enter` resolves to a release function, or to null
 * when refused, with slots counted per key. The cases pass it the slots per key, the longest wait
 * in milliseconds and the length of the line.
 */
import { describe, expect, it } from 'vitest';
import { InFlightGate } from '../../src/security/in_flight_gate.js';

describe('the in-flight gate of password checks', () => {
  it('lets two run per key, queues the next in order, and hands each freed slot to the next', async () => {
    const gate = new InFlightGate(2, 10_000);
    const order: string[] = [];
    const first = (await gate.enter('a'))!;
    const second = (await gate.enter('a'))!;
    // Not awaited, as both slots are taken and it would block here. The callback records the order
    // of entry and passes the release on.
    const third = gate.enter('a').then((leave) => (order.push('third'), leave));
    const fourth = gate.enter('a').then((leave) => (order.push('fourth'), leave));
    // Another key is never held up by this one.
    expect(await gate.enter('b')).toBeTypeOf('function');
    // Gives a wrongly admitted caller a turn to record itself before the check.
    await Promise.resolve();
    expect(order).toEqual([]);

    first();
    first(); // a second call of the same release frees nothing more
    const thirdLeave = (await third)!;
    expect(order).toEqual(['third']);
    second();
    (await fourth)!();
    thirdLeave();
    expect(order).toEqual(['third', 'fourth']);
    // Everything released: two run again at once without waiting.
    expect(await gate.enter('a')).toBeTypeOf('function');
    expect(await gate.enter('a')).toBeTypeOf('function');
  });

  it('refuses a check whose wait ran out, or at once when waiting is off or the line is full', async () => {
    const timed = new InFlightGate(1, 5);
    await timed.enter('a');
    expect(await timed.enter('a')).toBeNull();

    const noWait = new InFlightGate(1);
    await noWait.enter('a');
    expect(await noWait.enter('a')).toBeNull();

    // One runs and one waits, so the third is refused at once despite the long wait allowed.
    const shortLine = new InFlightGate(1, 10_000, 1);
    const leave = (await shortLine.enter('a'))!;
    const waiting = shortLine.enter('a');
    expect(await shortLine.enter('a')).toBeNull();
    leave();
    expect(await waiting).toBeTypeOf('function');
  });
});
