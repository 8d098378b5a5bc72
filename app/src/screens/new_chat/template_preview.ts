import type { JsonObject, JsonValue } from '../../models/json';
import {
  componentByType,
  distinctPlaceholders,
  extractPlaceholders,
  numericPlaceholderCount,
  placeholderRegex,
} from './template_fields';

/** One run of preview text: as written in the template, or a value the agent typed (or still has to). */
export interface PreviewPart {
  readonly text: string;
  readonly kind: 'literal' | 'value' | 'missing';
}

export interface TemplatePreview {
  readonly header: PreviewPart[];
  readonly body: PreviewPart[];
  readonly footer: string;
  /** Whether the header is an image, video or document rather than text. */
  readonly mediaHeader: boolean;
}

function textOf(value: JsonValue | undefined, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * The text with the values put in, the way the server fills it: {{n}} takes the n-th value; in a text
 * without numbered placeholders each distinct name takes the value of its field, a repeated name the
 * same one; named placeholders beside
 * numbered ones get no field and stay as written. A placeholder whose value is still blank shows
 * the placeholder itself, marked missing.
 */
export function fillPreview(text: string, values: readonly string[]): PreviewPart[] {
  const placeholders = extractPlaceholders(text);
  const numbered = numericPlaceholderCount(placeholders) > 0;
  const names = distinctPlaceholders(placeholders);
  const parts: PreviewPart[] = [];
  let position = 0;
  const literal = (piece: string) => {
    if (piece !== '') parts.push({ text: piece, kind: 'literal' });
  };
  for (const match of text.matchAll(placeholderRegex)) {
    const name = match[1]!.trim();
    let index: number | undefined;
    if (name !== '' && numbered)
      index = /^\d+$/.test(name) && Number(name) >= 1 ? Number(name) - 1 : undefined;
    else if (name !== '') index = names.indexOf(name);
    if (index === undefined) continue;
    literal(text.slice(position, match.index));
    const value = values[index]?.trim() ?? '';
    parts.push(value === '' ? { text: match[0], kind: 'missing' } : { text: value, kind: 'value' });
    position = match.index + match[0].length;
  }
  literal(text.slice(position));
  return parts;
}

/** What the customer will read, from the header, body and footer components and the typed values. */
export function buildTemplatePreview(
  components: readonly JsonObject[],
  values: { header: readonly string[]; body: readonly string[] },
): TemplatePreview {
  const header = componentByType(components, 'HEADER');
  const textHeader = header !== undefined && textOf(header.format, 'TEXT').toUpperCase() === 'TEXT';
  return {
    header: textHeader ? fillPreview(textOf(header.text), values.header) : [],
    body: fillPreview(textOf(componentByType(components, 'BODY')?.text), values.body),
    footer: textOf(componentByType(components, 'FOOTER')?.text),
    mediaHeader: header !== undefined && !textHeader,
  };
}
