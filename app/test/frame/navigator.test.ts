/*
 * Checks the page stack and the promises tied to it. A push puts a page on top and returns a
 * promise that settles when the page leaves, whether by a pop, a replacement or a return to the
 * bottom. The entries list holds the pushed pages but not the bottom page, so an empty list means
 * that only the bottom page shows.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type Page } from '../../src/frame/navigator';

const page = (name: string): Page => ({ name, element: null });
const names = (navigator: AppNavigator) => navigator.entries.map((entry) => entry.page.name);

describe('AppNavigator', () => {
  it('resolves a push with the result its page pops with, and leaves the pages below in place', async () => {
    const navigator = new AppNavigator();
    const list = navigator.push(page('new-chat'));
    const picker = navigator.push<string>(page('picker'));
    expect(names(navigator)).toEqual(['new-chat', 'picker']);

    // Only the top page leaves, and its push receives 'template-7'. The push of 'new-chat' stays
    // open until that page is popped itself.
    expect(navigator.pop('template-7')).toBe(true);
    await expect(picker).resolves.toBe('template-7');
    expect(names(navigator)).toEqual(['new-chat']);

    expect(navigator.pop()).toBe(true);
    await expect(list).resolves.toBeUndefined();
    // With nothing pushed, pop() returns false and the result goes nowhere.
    expect(navigator.pop('ignored')).toBe(false);
    expect(navigator.canPop).toBe(false);
  });

  it('replaces the top page: the old push resolves undefined, the new one gets the later result', async () => {
    const navigator = new AppNavigator();
    const request = navigator.push(page('reset-request'));
    const verify = navigator.replace<boolean>(page('reset-verify'));
    // A replaced page closes without a result, yet its push must settle or its caller would wait
    // forever.
    await expect(request).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['reset-verify']);
    navigator.pop(true);
    await expect(verify).resolves.toBe(true);

    // With only the bottom page left, replacing pushes.
    void navigator.replace(page('settings'));
    expect(names(navigator)).toEqual(['settings']);
  });

  it('pops back to the bottom page, settling every push', async () => {
    const navigator = new AppNavigator();
    const pushes = [navigator.push(page('a')), navigator.push(page('b')), navigator.push(page('c'))];
    let notified = 0;
    navigator.addListener(() => (notified += 1));
    navigator.popToFirst();
    expect(navigator.entries).toEqual([]);
    // Three pages close but listeners hear one change, so they see the final stack and no steps in
    // between.
    expect(notified).toBe(1);
    await expect(Promise.all(pushes)).resolves.toEqual([undefined, undefined, undefined]);
  });
});
