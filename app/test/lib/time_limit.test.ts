/*
 * Checks that answerWithin passes on an answer given in time and turns a rejection, a synchronous
 * throw or a missed limit into the fallback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerWithin } from '../../src/lib/time_limit';

const LIMIT_MS = 100;

// Runs after a failed test too, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('answerWithin', () => {
  it.each([
    { name: 'an answer in time', question: () => Promise.resolve('sì'), expected: 'sì' },
    { name: 'a failure', question: () => Promise.reject(new Error('no host')), expected: 'fallback' },
    {
      name: 'a throw before any promise',
      question: (): Promise<string> => {
        throw new Error('no plugin');
      },
      expected: 'fallback',
    },
  ])('gives $expected for $name', async ({ question, expected }) => {
    expect(await answerWithin(question, 'fallback', LIMIT_MS)).toBe(expected);
  });

  it('gives the fallback at the limit and drops the late answer, and a late failure is no unhandled one', async () => {
    vi.useFakeTimers();
    let fail: (error: Error) => void = () => undefined;
    const late = answerWithin(
      () => new Promise<string>((_resolve, reject) => (fail = reject)),
      'fallback',
      LIMIT_MS,
    );
    // Stops at 99 ms; the zero advance below lets the `then` callback run if the promise had
    // already settled. One more millisecond reaches the limit of 100.
    await vi.advanceTimersByTimeAsync(LIMIT_MS - 1);
    let settled = false;
    void late.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await late).toBe('fallback');
    // Rejects after the fallback was given; the last advance leaves time for an unhandled
    // rejection to surface.
    fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
  });
});
