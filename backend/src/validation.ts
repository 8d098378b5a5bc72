import { HttpError, NOT_FOUND_MESSAGE, validationFailed, type FieldErrors } from './errors.js';

type JsonObject = Record<string, unknown>;

interface StringRule {
  /** Message when the member is missing, null or blank. Without it the member is optional. */
  required?: string;
  /** Longest accepted text, in UTF-16 code units. */
  max?: number;
  maxMessage?: string;
  /** Keep surrounding white space (passwords); otherwise the text is trimmed. */
  raw?: boolean;
}

/**
 * Reads a JSON request body member by member and collects every refusal, so one 422 reply can name
 * each bad field. Call `done()` before using the values.
 */
export class BodyReader {
  private readonly errors: FieldErrors = {};

  private constructor(private readonly body: JsonObject) {}

  static of(raw: unknown): BodyReader {
    if (raw === undefined || raw === null) return new BodyReader({});
    if (typeof raw !== 'object' || Array.isArray(raw)) {
      throw new HttpError(422, 'Il corpo della richiesta deve essere un oggetto JSON.');
    }
    return new BodyReader(raw as JsonObject);
  }

  has(field: string): boolean {
    return this.body[field] !== undefined && this.body[field] !== null;
  }

  string(field: string, rule: StringRule & { required: string }): string;
  string(field: string, rule?: StringRule): string | undefined;
  string(field: string, rule: StringRule = {}): string | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (rule.required) this.fail(field, rule.required);
      return rule.required ? '' : undefined;
    }
    if (typeof value !== 'string') {
      this.fail(field, `Il campo ${field} deve essere un testo.`);
      return rule.required ? '' : undefined;
    }
    if (!isWellFormedText(value)) {
      this.fail(field, MALFORMED_TEXT_MESSAGE);
      return rule.required ? '' : undefined;
    }
    const text = rule.raw ? value : value.trim();
    if (rule.required && (rule.raw ? text.length === 0 : text === '')) {
      this.fail(field, rule.required);
      return '';
    }
    if (rule.max !== undefined && text.length > rule.max) {
      this.fail(
        field,
        rule.maxMessage ?? `Il campo ${field} può contenere al massimo ${rule.max} caratteri.`,
      );
    }
    return text;
  }

  integer(field: string): number | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(field, `Il campo ${field} deve essere un numero intero.`);
      return undefined;
    }
    return value;
  }

  boolean(field: string, requiredMessage?: string): boolean | undefined {
    const value = this.body[field];
    if (value === undefined || value === null) {
      if (requiredMessage) this.fail(field, requiredMessage);
      return undefined;
    }
    if (typeof value !== 'boolean') {
      this.fail(field, `Il campo ${field} deve essere vero o falso.`);
      return undefined;
    }
    return value;
  }

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  /** Throws the collected refusals as one 422. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw validationFailed(this.errors);
  }
}

/** A positive integer from a query parameter; `fallback` when absent. */
export function queryInteger(raw: unknown, field: string, fallback: number, min?: number): number;
export function queryInteger(
  raw: unknown,
  field: string,
  fallback?: number,
  min?: number,
): number | undefined;
export function queryInteger(raw: unknown, field: string, fallback?: number, min = 1): number | undefined {
  if (raw === undefined || raw === '') return fallback;
  const text = Array.isArray(raw) ? raw[raw.length - 1] : raw;
  if (typeof text !== 'string' || !/^\d{1,15}$/.test(text) || Number(text) < min) {
    throw validationFailed({ [field]: [`Il parametro ${field} deve essere un numero intero valido.`] });
  }
  return Number(text);
}

/** A decimal id from a path parameter; anything else is a 404, like a missing row. */
export function pathId(raw: unknown, notFoundMessage = NOT_FOUND_MESSAGE): number {
  if (typeof raw !== 'string' || !/^\d{1,15}$/.test(raw)) throw new HttpError(404, notFoundMessage);
  return Number(raw);
}

/** A lone half of a surrogate pair: text that is not well-formed UTF-16 and cannot be stored as is. */
const LONE_SURROGATE = /\p{Cs}/u;

export const MALFORMED_TEXT_MESSAGE = 'Il testo contiene caratteri non validi.';

export function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL_PATTERN.test(text);
}
