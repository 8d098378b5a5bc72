import { parseDateTime } from './date_time';

/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** What a person reads when a reply has the wrong shape (an HTML error page, broken JSON). */
export const INVALID_REPLY_TEXT = 'Risposta del server non valida.';

/**
 * A reply or stored value of the wrong shape. It is deliberately not an ApiException: screens show
 * their own generic text for it, while ApiException messages are shown as they are. Its message and
 * text form are the readable Italian sentence; what exactly was wrong is kept in `detail`, for the
 * debug log only.
 */
export class JsonParseError extends TypeError {
  readonly detail: string;

  constructor(detail: string) {
    super(INVALID_REPLY_TEXT);
    this.name = 'JsonParseError';
    this.detail = detail;
  }

  override toString(): string {
    return this.message;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): JsonParseError {
  return new JsonParseError(`"${key}": expected ${expected}, found ${kindOf(value)}`);
}

/** The value itself must be a JSON object. */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(what, 'object', value);
  return value;
}

/** Parses JSON text whose top level must be an object. */
export function parseJsonObject(text: string): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new JsonParseError(`invalid JSON: ${(error as Error).message}`);
  }
  return asJsonObject(decoded, 'JSON text');
}

function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/**
 * An integer that must be present. JSON.parse cannot tell "1.0" from "1", so an integral number is
 * accepted; ids beyond 2^53 cannot be held exactly and are refused rather than silently rounded.
 */
export function readRequiredInt(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw wrongKind(key, 'integer', value);
  return value;
}

/** Any number, fraction dropped toward zero; absent when missing or null. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongKind(key, 'number', value);
  return Math.trunc(value);
}

export function readInt(json: JsonObject, key: string, fallback: number): number {
  return readOptionalInt(json, key) ?? fallback;
}

export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongKind(key, 'string', value);
  return value;
}

export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readOptionalText(json, key) ?? fallback;
}

/** A string that must be present. */
export function readRequiredText(json: JsonObject, key: string): string {
  const value = member(json, key);
  if (typeof value !== 'string') throw wrongKind(key, 'string', value);
  return value;
}

export function readOptionalBool(json: JsonObject, key: string): boolean | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongKind(key, 'boolean', value);
  return value;
}

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  return readOptionalBool(json, key) ?? fallback;
}

export function readOptionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (!isJsonObject(value)) throw wrongKind(key, 'object', value);
  return value;
}

/** An object member; an empty object when missing or null. */
export function readObject(json: JsonObject, key: string): JsonObject {
  return readOptionalObject(json, key) ?? {};
}

export function readRequiredObject(json: JsonObject, key: string): JsonObject {
  const value = readOptionalObject(json, key);
  if (value === undefined) throw wrongKind(key, 'object', member(json, key));
  return value;
}

/** An array member; an empty array when missing or null. */
export function readArray(json: JsonObject, key: string): JsonValue[] {
  const value = member(json, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'array', value);
  return value;
}

/** An array whose every element must be an object (any other element fails the parse). */
export function readObjectList<T>(json: JsonObject, key: string, build: (element: JsonObject) => T): T[] {
  return readArray(json, key).map((element, index) => build(asJsonObject(element, `${key}[${index}]`)));
}

/**
 * A date-time text. Missing, null and text that is not a date-time all give undefined; any other
 * JSON kind fails the parse.
 */
export function readTimestamp(json: JsonObject, key: string): Date | undefined {
  const text = readOptionalText(json, key);
  return text === undefined ? undefined : parseDateTime(text);
}
