/** A source of values that every current listener receives; late listeners see only later values. */
export class BroadcastStream<T> {
  private listeners: Array<(value: T) => void> = [];

  subscribe(listener: (value: T) => void): () => void {
    const entry = (value: T) => listener(value);
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== entry);
    };
  }

  /** True while someone listens. */
  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
