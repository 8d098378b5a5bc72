import type { ComponentType, ReactNode } from 'react';
import { PartLoadFailure, ScreenLoadFailure, type LoadFailureProps } from './chunk_load_failure';
import { LazyChunk, LazyChunkState } from './lazy_chunk';
import { useScreenState } from './use_screen_state';
import { withIonic } from './with_ionic';

/** A screen or a part of one whose code is fetched the first time it is drawn, or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  /**
   * Draws the code, with the fallback while it is on its way; when it cannot be fetched, a failure with
   * "Riprova" stands in its place and the rest of the app goes on.
   */
  readonly View: ComponentType<P>;
  /** Starts fetching the code; the same promise for every call until it fails. */
  preload(): Promise<unknown>;
}

/** What stands in while the code is on its way: fixed, or drawn from the props (a tile that is already useful). */
export type LazyFallback<P> = ReactNode | ((props: P) => ReactNode);

/**
 * Splits a screen into its own chunk. `load` is the dynamic import of the screen's module, fetched beside
 * Ionic's runtime; a fetch that fails (no network, the server unreachable) is tried again by the next
 * `preload`, by the next draw and by the failure's "Riprova". A failed background `preload` shows
 * nothing.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: LazyFallback<P>,
): LazyScreen<P> {
  return lazyView(load, fallback, screenFailure);
}

/** Draws a failure to fetch, from the props of the piece it stands in for and the retry. */
export type LazyFailure<P> = (props: P, retry: LoadFailureProps) => ReactNode;

const screenFailure: LazyFailure<object> = (_props, retry) => <ScreenLoadFailure {...retry} />;
const partFailure: LazyFailure<object> = (_props, retry) => <PartLoadFailure {...retry} />;

/**
 * Like `lazyScreen`, for a piece inside a screen: its failure is a small line with "Riprova" at its own
 * place, or what `failure` draws (a piece that holds the only way out of a mode gives that way here too).
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: LazyFallback<P>,
  failure: LazyFailure<P> = partFailure,
): LazyScreen<P> {
  return lazyView(load, fallback, failure);
}

function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: LazyFallback<P>,
  failure: LazyFailure<P>,
): LazyScreen<P> {
  const chunk = new LazyChunk(() => withIonic(load));
  function View(props: P) {
    const state = useScreenState(() => new LazyChunkState(chunk));
    const Loaded = state.loaded;
    if (Loaded !== undefined) return <Loaded {...props} />;
    if (state.status === 'failed')
      return failure(props, { isRetrying: state.isRetrying, onRetry: () => state.retry() });
    return typeof fallback === 'function' ? fallback(props) : fallback;
  }
  return { View, preload: () => chunk.preload() };
}
