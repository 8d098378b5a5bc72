import type { AppLifecycleState, LifecyclePort } from '../platform/lifecycle_port';

/** Calls its callback each time the app comes back to the foreground; other changes are ignored. */
export class AppLifecycleObserver {
  private stopListening: (() => void) | undefined;

  constructor(readonly callback: () => void) {}

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.callback();
  }

  /** Starts following `port`; a second call while registered does nothing. */
  register(port: LifecyclePort): void {
    if (this.stopListening) return;
    this.stopListening = port.addListener((state) => this.didChangeAppLifecycleState(state));
  }

  unregister(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
