import type { AppLifecycleState, LifecyclePort } from './lifecycle_port';

/** The page's visibility as the app's life cycle: visible again is "resumed", hidden is "paused". */
export class WebLifecyclePort implements LifecyclePort {
  constructor(private readonly doc: Document = document) {}

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}
