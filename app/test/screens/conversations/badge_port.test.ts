import { afterEach, describe, expect, it, vi } from 'vitest';
import { BADGE_QUESTION_TIMEOUT_MS } from '../../../src/platform/badge_port';
import { CapacitorBadgePort } from '../../../src/platform/capacitor_badge_port';
import { WebBadgePort } from '../../../src/platform/web_badge_port';

// Fake timers are switched on inside one test; restoring here keeps them from leaking even if that
// test fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe('WebBadgePort', () => {
  it('uses the Badging API where the browser has it', async () => {
    const calls: string[] = [];
    const port = new WebBadgePort({
      setAppBadge: async (count) => void calls.push(`set ${count}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    expect(await port.isSupported()).toBe(true);
    await port.set(7);
    await port.clear();
    expect(calls).toEqual(['set 7', 'clear']);
  });

  it('is neutral without the API or when the browser refuses', async () => {
    // An empty object stands for a browser without the API, and undefined for having no navigator
    // object at all.
    expect(await new WebBadgePort({}).isSupported()).toBe(false);
    await expect(new WebBadgePort(undefined).set(3)).resolves.toBeUndefined();
    const refusing = new WebBadgePort({
      setAppBadge: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      clearAppBadge: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
    });
    await expect(refusing.set(3)).resolves.toBeUndefined();
    await expect(refusing.clear()).resolves.toBeUndefined();
  });
});

describe('CapacitorBadgePort', () => {
  it('passes counts to the plugin', async () => {
    const calls: unknown[] = [];
    const port = new CapacitorBadgePort({
      isSupported: async () => ({ isSupported: true }),
      set: async (options) => void calls.push(options),
      clear: async () => void calls.push('clear'),
    });
    expect(await port.isSupported()).toBe(true);
    await port.set(12);
    await port.clear();
    // The plugin takes an options object, whereas the Badging API above takes the bare number.
    expect(calls).toEqual([{ count: 12 }, 'clear']);
  });

  it('answers "not supported" when the plugin fails or never answers', async () => {
    const failing = new CapacitorBadgePort({
      isSupported: () => Promise.reject(new Error('not implemented')),
      set: () => Promise.reject(new Error('not implemented')),
      clear: () => Promise.reject(new Error('not implemented')),
    });
    expect(await failing.isSupported()).toBe(false);
    await expect(failing.set(1)).resolves.toBeUndefined();

    // Must come before the question is asked, so that its timeout is scheduled on the fake clock.
    vi.useFakeTimers();
    const silent = new CapacitorBadgePort({
      isSupported: () => new Promise(() => undefined),
      set: () => new Promise(() => undefined),
      clear: () => new Promise(() => undefined),
    });
    // Held without awaiting, because the promise settles only after the clock has moved by the
    // timeout.
    const answer = silent.isSupported();
    await vi.advanceTimersByTimeAsync(BADGE_QUESTION_TIMEOUT_MS);
    expect(await answer).toBe(false);
  });
});
