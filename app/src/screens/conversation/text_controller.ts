import { ChangeNotifier } from '../../services/change_notifier';

/** The text of an input field, observable apart from its screen so typing redraws only the field. */
export class TextEditingController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}
