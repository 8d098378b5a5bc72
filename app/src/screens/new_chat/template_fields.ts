import type { JsonObject, JsonValue } from '../../models/json';

/**
 * Turning a WhatsApp template's components into the fields the agent fills in. Pure functions: the
 * new-chat state calls them, and so may any tool that needs the same fields.
 */

/** One field to fill. Every field built here is required. */
export interface TemplateFieldSpec {
  readonly label: string;
  readonly hint: string;
  readonly required: boolean;
  /** The lower-cased name of a named header placeholder; undefined for every other field. */
  readonly placeholderKey: string | undefined;
}

/** A placeholder is the text between double braces, without the spaces next to the braces. */
export const placeholderRegex = /\{\{\s*([^}]+?)\s*\}\}/g;

const ALL_DIGITS = /^\d+$/;

/**
 * A template asking for more values than this in one component is malformed ({{100000}} would
 * otherwise draw a hundred thousand fields); the form stops there and the server refuses the send.
 */
export const MAX_FIELDS_PER_COMPONENT = 100;

/** The header placeholder that takes the contact's name. */
export const NAME_PLACEHOLDER_KEY = 'name';

function textOf(value: JsonValue | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The placeholders in order of appearance, each trimmed, empty ones dropped, duplicates kept. */
export function extractPlaceholders(text: string): string[] {
  return [...text.matchAll(placeholderRegex)].map((match) => match[1]!.trim()).filter((name) => name !== '');
}

/** The largest all-digit placeholder as a number, or 0: {{1}} and {{3}} give 3. */
export function numericPlaceholderCount(placeholders: readonly string[]): number {
  const numbers = placeholders
    .filter((name) => ALL_DIGITS.test(name))
    .map((name) => Number.parseInt(name, 10));
  if (numbers.length === 0) return 0;
  return numbers.sort((a, b) => a - b)[numbers.length - 1]!;
}

/** The first component whose upper-cased type is `type` ("HEADER", "BODY", "BUTTONS"). */
export function componentByType(components: readonly JsonObject[], type: string): JsonObject | undefined {
  return components.find((component) => textOf(component.type).toUpperCase() === type);
}

interface SpecTexts {
  numberedLabel: string;
  numberedHint: string;
  namedLabel: string;
  keyed: boolean;
}

/** The distinct names in order of first appearance: a repeated {{nome}} is one value. */
export function distinctPlaceholders(placeholders: readonly string[]): string[] {
  return [...new Set(placeholders)];
}

/** Numbered placeholders win: n fields for {{1}}..{{n}}; otherwise one field per distinct name. */
function specsForText(text: string, texts: SpecTexts): TemplateFieldSpec[] {
  const placeholders = extractPlaceholders(text);
  const count = Math.min(numericPlaceholderCount(placeholders), MAX_FIELDS_PER_COMPONENT);
  if (count >= 1) {
    return Array.from({ length: count }, (_unused, index) => ({
      label: `${texts.numberedLabel}${index + 1}`,
      hint: texts.numberedHint,
      required: true,
      placeholderKey: undefined,
    }));
  }
  return distinctPlaceholders(placeholders)
    .slice(0, MAX_FIELDS_PER_COMPONENT)
    .map((name) => ({
      label: `${texts.namedLabel}${name}`,
      hint: name,
      required: true,
      placeholderKey: texts.keyed ? name.toLowerCase() : undefined,
    }));
}

/** A media header (image, video, document) has no text fields: its URL is asked separately. */
export function buildHeaderSpecs(header: JsonObject | undefined): TemplateFieldSpec[] {
  if (header === undefined) return [];
  if (textOf(header.format, 'TEXT').toUpperCase() !== 'TEXT') return [];
  return specsForText(textOf(header.text), {
    numberedLabel: 'Header variabile ',
    numberedHint: 'Testo header',
    namedLabel: 'Header: ',
    keyed: true,
  });
}

export function buildBodySpecs(body: JsonObject | undefined): TemplateFieldSpec[] {
  if (body === undefined) return [];
  return specsForText(textOf(body.text), {
    numberedLabel: 'Variabile testo ',
    numberedHint: 'Testo variabile',
    namedLabel: 'Variabile: ',
    keyed: false,
  });
}

const BUTTON_TEXTS: Record<string, { member: string; label: string; hint: string }> = {
  URL: { member: 'url', label: 'Parametro pulsante URL ', hint: 'Parametro URL' },
  PHONE_NUMBER: { member: 'phone_number', label: 'Parametro pulsante telefono ', hint: 'Parametro telefono' },
};

/**
 * One field per URL or phone button whose target holds a placeholder, however many it holds. The
 * number in the label counts only the buttons that got a field, across both kinds.
 */
export function buildButtonSpecs(buttons: JsonObject | undefined): TemplateFieldSpec[] {
  const list = buttons?.buttons;
  if (!Array.isArray(list)) return [];
  const specs: TemplateFieldSpec[] = [];
  for (const button of list) {
    if (typeof button !== 'object' || button === null || Array.isArray(button)) continue;
    const kind = BUTTON_TEXTS[textOf(button.type).toUpperCase()];
    const target = kind ? textOf(button[kind.member]) : '';
    if (kind === undefined || extractPlaceholders(target).length === 0) continue;
    specs.push({
      label: `${kind.label}${specs.length + 1}`,
      hint: kind.hint,
      required: true,
      placeholderKey: undefined,
    });
  }
  return specs;
}

/** The specs of the three components of a template, each empty when its component is missing. */
export function buildTemplateSpecs(components: readonly JsonObject[]): {
  header: TemplateFieldSpec[];
  body: TemplateFieldSpec[];
  buttons: TemplateFieldSpec[];
} {
  return {
    header: buildHeaderSpecs(componentByType(components, 'HEADER')),
    body: buildBodySpecs(componentByType(components, 'BODY')),
    buttons: buildButtonSpecs(componentByType(components, 'BUTTONS')),
  };
}

/**
 * The text of a header field keyed "name" after the contact name changed from `previousName` to
 * `nextName` (both trimmed): the field follows the name while it is blank or still holds the name
 * it was last given, and keeps whatever the agent typed into it otherwise.
 */
export function followContactName(fieldText: string, previousName: string, nextName: string): string {
  const current = fieldText.trim();
  return current === '' || current === previousName ? nextName : fieldText;
}

/** Header formats and button kinds the form has no fields for, with the reason shown to the agent. */
const UNSENDABLE_HEADERS: Readonly<Record<string, string>> = {
  LOCATION: 'Questo template ha una posizione nell’header: non può essere inviato dall’app.',
};
const UNSENDABLE_BUTTONS: Readonly<Record<string, string>> = {
  COPY_CODE: 'Questo template ha un pulsante con codice sconto: non può essere inviato dall’app.',
};

/**
 * Why the template cannot be sent from the phone (a location header, a coupon-code button: values
 * the form has no fields for), or undefined when it can.
 */
export function unsendableReason(components: readonly JsonObject[]): string | undefined {
  const header = componentByType(components, 'HEADER');
  const format = header === undefined ? '' : textOf(header.format, 'TEXT').toUpperCase();
  const headerReason = UNSENDABLE_HEADERS[format];
  if (headerReason !== undefined) return headerReason;
  const list = componentByType(components, 'BUTTONS')?.buttons;
  if (!Array.isArray(list)) return undefined;
  for (const button of list) {
    if (typeof button !== 'object' || button === null || Array.isArray(button)) continue;
    const reason = UNSENDABLE_BUTTONS[textOf(button.type).toUpperCase()];
    if (reason !== undefined) return reason;
  }
  return undefined;
}
