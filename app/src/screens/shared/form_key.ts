/** A check of one field: the message to show under it, or undefined when the value is acceptable. */
export type FieldCheck = () => string | undefined;

/**
 * Validates a form's fields together, on submit: `validate` sets the messages. Between submits a
 * message can only go, once its field's value passes the same check again (`dropResolved`); typing
 * never brings a new one.
 */
export class FormKey<Field extends string> {
  private errors: Partial<Record<Field, string>> = {};
  private checks: Partial<Record<Field, FieldCheck>> = {};

  errorOf(field: Field): string | undefined {
    return this.errors[field];
  }

  /** Drops the messages of fields that are gone (a form whose fields were rebuilt). */
  forget(fields: readonly Field[]): void {
    for (const field of fields) delete this.errors[field];
  }

  /** The first field, in the order the last `validate` checked them, that holds a message. */
  firstInvalid(): Field | undefined {
    return (Object.keys(this.checks) as Field[]).find((field) => this.errors[field] !== undefined);
  }

  /** Drops the message of each field whose value now passes its check; true when one went. */
  dropResolved(): boolean {
    let dropped = false;
    for (const field of Object.keys(this.errors) as Field[]) {
      if (this.checks[field]?.() === undefined) {
        delete this.errors[field];
        dropped = true;
      }
    }
    return dropped;
  }

  /** Runs every check, keeps their messages for the fields, and tells whether all passed. */
  validate(checks: Record<Field, FieldCheck>): boolean {
    this.checks = checks;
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
