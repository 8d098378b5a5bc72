/*
 * Pins down when the start-up may go straight to sign-in. `signInAtOnce` gets three promises and a
 * `signedIn` callback, and must answer true just when the update check yields nothing or fails and
 * nobody is signed in. The second table hangs one promise at a time and expects false once the
 * wait has run out. Fake timers replace the real clock, so that limit is tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAtOnce, SIGN_IN_DECISION_WAIT_MS } from '../../src/app/sign_in_at_once';
import { requirement } from './root_fakes';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A promise that stays pending for good, so only the time limit can bring about a decision.
 */
const never = new Promise<never>(() => undefined);

describe('signInAtOnce', () => {
  it.each([
    ['no requirement and nobody signed in', () => Promise.resolve(undefined), false, true],
    [
      'a failed check, which counts as no requirement',
      () => Promise.reject(new Error('socket')),
      false,
      true,
    ],
    ['a required update', () => Promise.resolve(requirement()), false, false],
    ['a saved session', () => Promise.resolve(undefined), true, false],
  ])('with %s', async (_name, updateCheck, signedIn, expected) => {
    const decided = signInAtOnce({
      updateCheck: updateCheck(),
      reads: Promise.resolve(),
      notifications: Promise.resolve(),
      signedIn: () => signedIn,
    });
    await expect(decided).resolves.toBe(expected);
  });

  it.each([
    ['the update check', { updateCheck: never }],
    ['the start-up reads', { reads: never }],
    ['the notifications', { notifications: never }],
  ])('leaves the choice to the boot when %s outlasts the wait', async (_name, slow) => {
    const decided = signInAtOnce({
      updateCheck: Promise.resolve(undefined),
      reads: Promise.resolve(),
      notifications: Promise.resolve(),
      signedIn: () => false,
      ...slow,
    });
    let answer: boolean | undefined;
    void decided.then((value) => (answer = value));
    // Stopping one millisecond short proves the answer is not given early; the async variant also
    // lets pending promise callbacks run, so `answer` would be set by now if it had been.
    await vi.advanceTimersByTimeAsync(SIGN_IN_DECISION_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });
});
