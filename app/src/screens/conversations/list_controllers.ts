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

  /** A scroll of the list itself: listeners run. */
  report(position: ScrollPosition): void {
    this.current = position;
    this.notifyListeners();
  }

  /** The list was laid out again (a redraw, a resize): the position is kept, no listener runs. */
  measure(position: ScrollPosition): void {
    this.current = position;
  }

  /** The list has left the screen (spinner, error panel): nothing it reported counts any more. */
  detach(): void {
    this.current = undefined;
  }

  dispose(): void {
    this.current = undefined;
  }
}
