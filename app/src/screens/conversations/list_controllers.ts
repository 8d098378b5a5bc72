import { ChangeNotifier } from '../../services/change_notifier';

/** Where a scrolled list stands, in CSS pixels. */
export interface ScrollPosition {
  offset: number;
  maxScrollExtent: number;
}

/** A list's scrolling as the view reports it; listeners run on every reported change. */
export class ScrollController extends ChangeNotifier {
  private current: ScrollPosition | undefined;

  /** Absent until the view has attached a list and reported its first position. */
  get position(): ScrollPosition | undefined {
    return this.current;
  }

  get hasClients(): boolean {
    return this.current !== undefined;
  }

  report(position: ScrollPosition): void {
    this.current = position;
    this.notifyListeners();
  }

  detach(): void {
    this.current = undefined;
  }

  dispose(): void {
    this.current = undefined;
  }
}
