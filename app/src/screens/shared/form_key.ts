/** A check of one field: the message to show under it, or undefined when the value is acceptable. */
export type FieldCheck = () => string | undefined;

/**
 * Validates a form's fields together, on submit only: the messages it holds change when `validate` runs
 * and at no other time, so typing never re-validates a field.
 */
export class FormKey<Field extends string> {
  private errors: Partial<Record<Field, string>> = {};

  errorOf(field: Field): string | undefined {
    return this.errors[field];
  }

  /** Runs every check, keeps their messages for the fields, and tells whether all passed. */
  validate(checks: Record<Field, FieldCheck>): boolean {
    const errors: Partial<Record<Field, string>> = {};
    let valid = true;
    for (const field of Object.keys(checks) as Field[]) {
      const message = checks[field]();
      if (message !== undefined) {
        errors[field] = message;
        valid = false;
      }
    }
    this.errors = errors;
    return valid;
  }
}

/** The text of one field, owned by a screen state, which redraws on every change. */
export class TextController {
  private value = '';
  private onChanged: () => void;

  /** `maxLength` (UTF-16 code units) cuts longer input, so the field never holds more. */
  constructor(
    onChanged: () => void,
    readonly maxLength?: number,
  ) {
    this.onChanged = onChanged;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    const limited = this.maxLength === undefined ? next : next.slice(0, this.maxLength);
    if (limited === this.value) return;
    this.value = limited;
    this.onChanged();
  }

  /** After the screen closes, edits no longer reach its state. */
  dispose(): void {
    this.onChanged = () => {};
  }
}
