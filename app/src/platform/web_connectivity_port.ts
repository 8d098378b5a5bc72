/*
 * Answers the current state on request and reports later changes as a boolean, caching nothing.
 */
import type { ConnectivityPort } from './connectivity_port';

/** The browser's (and the Android WebView's) network state: `navigator.onLine` and its events. */
export class WebConnectivityPort implements ConnectivityPort {
  get online(): boolean {
    // Only an explicit false counts as offline; a missing navigator or undefined `onLine` reads as
    // online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const wentOnline = () => listener(true);
    const wentOffline = () => listener(false);
    window.addEventListener('online', wentOnline);
    window.addEventListener('offline', wentOffline);
    // Removal needs these same two function objects, or the listeners would stay.
    return () => {
      window.removeEventListener('online', wentOnline);
      window.removeEventListener('offline', wentOffline);
    };
  }
}
