import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { withIonic } from './with_ionic';

/** A screen whose code is fetched the first time it is drawn, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  /** Draws the screen, with the fallback while its code is still on its way. */
  readonly View: ComponentType<P>;
  /** Starts fetching the screen's code; the same promise for every call until it fails. */
  preload(): Promise<unknown>;
}

/**
 * Splits a screen into its own chunk. `load` is the dynamic import of the screen's module, fetched
 * beside Ionic's runtime; a load that fails (a chunk could not be fetched) is tried again by the next
 * `preload` or draw.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode,
): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (loading ??= withIonic(load).then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Loaded = lazy(preload);
  function View(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return { View, preload };
}

const IDLE_TIMEOUT_MS = 2_000;

/** Runs `work` once the page is idle (or after two seconds at the latest); returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, IDLE_TIMEOUT_MS);
  return () => clearTimeout(timer);
}
