export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecyclePort {
  /** Calls back on every life-cycle change; returns the function that stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * Android's hardware back button; on the web nothing ever fires. A listener returns true when it handled
 * the press; when none did, the port leaves the app as Android's own back would.
 */
export interface BackButtonPort {
  addListener(listener: () => boolean | void): () => void;
}
