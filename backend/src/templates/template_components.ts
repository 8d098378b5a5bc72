/**
 * Reading WhatsApp message-template components: which parameters a template needs, and the text a
 * customer reads once the values are put in. The app derives its form from the same components by
 * the same rules, so the counts here match the fields it draws.
 */

type JsonObject = Record<string, unknown>;

export interface TemplateRequirements {
  header_required: number;
  body_required: number;
  button_required: number;
  header_media_required: boolean;
  header_text_required: boolean;
  body_text_required: boolean;
  button_params_required: boolean;
}

export interface TemplateValues {
  variables: string[];
  headerText: string[];
  buttonParams: string[];
}

const PLACEHOLDER = /\{\{\s*([^}]+?)\s*\}\}/g;
const ALL_DIGITS = /^\d+$/;
export const MEDIA_HEADER_FORMATS = ['IMAGE', 'VIDEO', 'DOCUMENT'] as const;
/** Button kinds whose URL or number may carry a parameter. */
const PARAMETER_BUTTONS: Record<string, string> = { URL: 'url', PHONE_NUMBER: 'phone_number' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function upper(value: unknown): string {
  return text(value).toUpperCase();
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function componentOfType(components: readonly unknown[], type: string): JsonObject | undefined {
  return components.find(
    (component): component is JsonObject => isObject(component) && upper(component.type) === type,
  );
}

/** The placeholders of a text in order, duplicates kept, blanks dropped. */
export function placeholdersOf(value: string): string[] {
  return [...value.matchAll(PLACEHOLDER)].map((match) => match[1]!.trim()).filter((name) => name !== '');
}

/** The largest all-digit placeholder ({{1}} and {{3}} need three values); 0 when there is none. */
export function numericCount(placeholders: readonly string[]): number {
  return placeholders
    .filter((name) => ALL_DIGITS.test(name))
    .reduce((largest, name) => Math.max(largest, Number(name)), 0);
}

/** The distinct named placeholders in order of first appearance: a repeated name is one value. */
export function distinctNames(placeholders: readonly string[]): string[] {
  return [...new Set(placeholders)];
}

/** Numbered placeholders win; otherwise each distinct named one takes a value. */
export function parameterCount(value: string): number {
  const placeholders = placeholdersOf(value);
  return numericCount(placeholders) || distinctNames(placeholders).length;
}

export function headerFormat(components: readonly unknown[]): string | undefined {
  const header = componentOfType(components, 'HEADER');
  if (!header) return undefined;
  return upper(header.format) || 'TEXT';
}

function buttonsOf(components: readonly unknown[]): JsonObject[] {
  const buttons = componentOfType(components, 'BUTTONS')?.buttons;
  return Array.isArray(buttons) ? buttons.filter(isObject) : [];
}

/** The URL or number of each button that holds a placeholder, in button order. */
export function parameterButtons(components: readonly unknown[]): string[] {
  return buttonsOf(components)
    .map((button) => {
      const member = PARAMETER_BUTTONS[upper(button.type)];
      return member ? text(button[member]) : '';
    })
    .filter((target) => placeholdersOf(target).length > 0);
}

export function hasButtons(components: readonly unknown[]): boolean {
  return buttonsOf(components).length > 0;
}

export function requirementsOf(components: readonly unknown[]): TemplateRequirements {
  const format = headerFormat(components);
  const header = componentOfType(components, 'HEADER');
  const headerRequired = format === 'TEXT' ? parameterCount(text(header?.text)) : 0;
  const bodyRequired = parameterCount(text(componentOfType(components, 'BODY')?.text));
  const buttonRequired = parameterButtons(components).length;
  return {
    header_required: headerRequired,
    body_required: bodyRequired,
    button_required: buttonRequired,
    header_media_required: (MEDIA_HEADER_FORMATS as readonly string[]).includes(format ?? ''),
    header_text_required: headerRequired > 0,
    body_text_required: bodyRequired > 0,
    button_params_required: buttonRequired > 0,
  };
}

/**
 * Puts the values into a text the way WhatsApp does: {{n}} takes the n-th value; in a text without
 * numbered placeholders each distinct name takes the value of its first appearance's place, so a
 * repeated {{nome}} reads the same everywhere. Named placeholders beside numbered ones take nothing
 * and stay as written.
 */
export function fillPlaceholders(value: string, values: readonly string[]): string {
  const placeholders = placeholdersOf(value);
  const numbered = numericCount(placeholders) > 0;
  const names = distinctNames(placeholders);
  return value.replace(PLACEHOLDER, (whole, rawName: string) => {
    const name = rawName.trim();
    if (name === '') return whole;
    if (numbered) {
      if (!ALL_DIGITS.test(name) || Number(name) < 1) return whole;
      return values[Number(name) - 1] ?? whole;
    }
    return values[names.indexOf(name)] ?? whole;
  });
}

/**
 * The MIME type of a media header as WhatsApp takes it: a JPEG or PNG image (told by the URL's
 * ending), an MP4 video, a PDF document; undefined for a header without media.
 */
export function headerMediaMime(components: readonly unknown[], url: string): string | undefined {
  switch (headerFormat(components)) {
    case 'IMAGE':
      return /\.png$/i.test(new URL(url).pathname) ? 'image/png' : 'image/jpeg';
    case 'VIDEO':
      return 'video/mp4';
    case 'DOCUMENT':
      return 'application/pdf';
    default:
      return undefined;
  }
}

/** Header formats and button kinds whose values the app has no fields for. */
const UNSENDABLE_HEADERS: Record<string, string> = {
  LOCATION: 'Questo template ha una posizione nell’header: non può essere inviato dall’app.',
};
const UNSENDABLE_BUTTONS: Record<string, string> = {
  COPY_CODE: 'Questo template ha un pulsante con codice sconto: non può essere inviato dall’app.',
};

/**
 * Why the template cannot be sent with the values this API takes (a location header, a coupon-code
 * button), or undefined when it can.
 */
export function unsendableReason(components: readonly unknown[]): string | undefined {
  const header = UNSENDABLE_HEADERS[headerFormat(components) ?? ''];
  if (header) return header;
  for (const button of buttonsOf(components)) {
    const reason = UNSENDABLE_BUTTONS[upper(button.type)];
    if (reason) return reason;
  }
  return undefined;
}

/** What the customer reads: the header text, the body and the footer, each filled, a blank line apart. */
export function renderTemplate(components: readonly unknown[], values: TemplateValues): string {
  const header = componentOfType(components, 'HEADER');
  const headerText =
    headerFormat(components) === 'TEXT' ? fillPlaceholders(text(header?.text), values.headerText) : '';
  const body = fillPlaceholders(text(componentOfType(components, 'BODY')?.text), values.variables);
  const footer = text(componentOfType(components, 'FOOTER')?.text);
  return [headerText, body, footer]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join('\n\n');
}
