/*
 * Keeps an online flag that starts as true and passes each `set` on to the subscribed listeners,
 * even when the value is unchanged.
 */
import type { ConnectivityPort } from '../../src/platform/connectivity_port';

/** The platform's network state, switched by the test. */
export class FakeConnectivity implements ConnectivityPort {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();

  set(online: boolean): void {
    this.online = online;
    // Loops over a copy, so listeners may subscribe or unsubscribe during the call without
    // affecting this round.
    for (const listener of [...this.listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
