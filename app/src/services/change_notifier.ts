export type Listener = () => void;

/** What a view needs to follow something that changes. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** An observer list: listeners are added and removed by identity and called in the order added. */
export class ChangeNotifier implements Listenable {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
