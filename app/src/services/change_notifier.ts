export type Listener = () => void;

/** An observer list: listeners are added and removed by identity and called in the order added. */
export class ChangeNotifier {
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
