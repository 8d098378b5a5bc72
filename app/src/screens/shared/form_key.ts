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

  /** Drops the messages of fields that are gone (a form whose fields were rebuilt). */
  forget(fields: readonly Field[]): void {
    for (const field of fields) delete this.errors[field];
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
