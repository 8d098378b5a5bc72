import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from '../services/change_notifier';

/**
 * How many times each notifier has notified. It is counted by a listener attached on first use and kept
 * for the notifier's life, so a change between a render and React's subscription is never missed.
 */
const versions = new WeakMap<Listenable, { value: number }>();

function versionOf(notifier: Listenable): { value: number } {
  let version = versions.get(notifier);
  if (!version) {
    const created = { value: 0 };
    notifier.addListener(() => {
      created.value += 1;
    });
    versions.set(notifier, created);
    version = created;
  }
  return version;
}

/** Redraws the calling component every time `notifier` notifies; returns the notifier's change count. */
export function useNotifier(notifier: Listenable): number {
  const version = versionOf(notifier);
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.value,
    () => version.value,
  );
}
