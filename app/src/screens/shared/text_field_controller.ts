import { ChangeNotifier } from '../../services/change_notifier';

/**
 * The text of one input field, owned by a screen state. One rule: every change of the text notifies
 * the controller's own listeners, and nobody else. A state that redraws on typing listens to it (the
 * sign-in forms); one that must not (the list's search) does not, and the field alone redraws.
 */
export class TextFieldController extends ChangeNotifier {
  private value = '';
  private disposed = false;

  /** `maxLength` (UTF-16 code units) cuts longer input, so the field never holds more. */
  constructor(readonly maxLength?: number) {
    super();
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    const limited = this.maxLength === undefined ? next : next.slice(0, this.maxLength);
    if (limited === this.value) return;
    this.value = limited;
    if (!this.disposed) this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  /** After the screen closes, edits no longer reach anyone. */
  dispose(): void {
    this.disposed = true;
  }
}

/** A controller whose every change redraws the state that owns it. */
export function redrawingController(redraw: () => void, maxLength?: number): TextFieldController {
  const controller = new TextFieldController(maxLength);
  controller.addListener(redraw);
  return controller;
}
