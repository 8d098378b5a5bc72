export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface LifecyclePort {
  /** Calls back on every life-cycle change; returns the function that stops listening. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}

/** Android's hardware back button; on the web nothing ever fires. */
export interface BackButtonPort {
  addListener(listener: () => void): () => void;
}
