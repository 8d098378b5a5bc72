/*
 * Checks the pure functions that read a template's components: what values the template needs, how
 * those values are put into its text, and which media type its header URL stands for. No server or
 * database is involved. The cases are tables, and each row's first text says which rule it pins
 * down.
 */
import { describe, expect, it } from 'vitest';
import {
  fillPlaceholders,
  headerMediaMime,
  renderTemplate,
  requirementsOf,
  type TemplateRequirements,
} from '../src/templates/template_components.js';

/**
 * The result for a template that asks for nothing. The rows below list only what differs from it.
 */
const none: TemplateRequirements = {
  header_required: 0,
  body_required: 0,
  button_required: 0,
  header_media_required: false,
  header_text_required: false,
  body_text_required: false,
  button_params_required: false,
};

const body = (text: string) => ({ type: 'BODY', text });

describe('requirements from the components', () => {
  // Numbered placeholders count up to the largest number, so {{1}} and {{3}} need 3 values. Named
  // ones count distinct names, with the spaces inside the braces ignored. Buttons count once each,
  // however many placeholders they hold: the URL with two gives 1, the phone number with one gives
  // 1, and the quick reply's text gives none, so the total is 2.
  it.each<[string, unknown[], Partial<TemplateRequirements>]>([
    ['no components', [], {}],
    ['a body without placeholders', [body('Benvenuta!')], {}],
    [
      'numbered body placeholders',
      [body('Ciao {{1}}, a {{2}}')],
      { body_required: 2, body_text_required: true },
    ],
    [
      'a gap counts up to the largest',
      [body('{{1}} e {{3}}')],
      { body_required: 3, body_text_required: true },
    ],
    [
      'named ones, a repeated name counted once',
      [body('{{ nome }} {{azienda}} {{nome}}')],
      { body_required: 2, body_text_required: true },
    ],
    [
      'numbered ones win over named ones',
      [body('{{1}} {{nome}}')],
      { body_required: 1, body_text_required: true },
    ],
    ['{{0}} alone counts as named', [body('codice {{0}}')], { body_required: 1, body_text_required: true }],
    ['empty braces are no placeholder', [body('{{ }} e {{}}')], {}],
    [
      'a text header with a named placeholder, type and format in any case',
      [{ type: 'header', format: 'text', text: 'Per {{Name}}' }],
      { header_required: 1, header_text_required: true },
    ],
    [
      'a header without a format is text',
      [{ type: 'HEADER', text: '{{1}}' }],
      { header_required: 1, header_text_required: true },
    ],
    [
      'an image header needs a media URL',
      [{ type: 'HEADER', format: 'IMAGE', text: '{{1}}' }],
      { header_media_required: true },
    ],
    ['a document header too', [{ type: 'HEADER', format: 'DOCUMENT' }], { header_media_required: true }],
    [
      'one parameter per button with placeholders, URL and phone alike',
      [
        {
          type: 'BUTTONS',
          buttons: [
            { type: 'URL', url: 'https://a.example/o/{{1}}?x={{2}}' },
            { type: 'PHONE_NUMBER', phone_number: '+3902' },
            { type: 'QUICK_REPLY', text: '{{1}}' },
            { type: 'phone_number', phone_number: '+39{{1}}' },
          ],
        },
      ],
      { button_required: 2, button_params_required: true },
    ],
    [
      'only the first component of a type counts',
      [body('{{1}}'), body('{{1}} {{2}}')],
      { body_required: 1, body_text_required: true },
    ],
  ])('%s', (_name, components, expected) => {
    // Merging with the empty result and comparing exactly means that a flag set by mistake fails
    // too.
    expect(requirementsOf(components)).toEqual({ ...none, ...expected });
  });
});

describe('rendering', () => {
  // Numbers pick a value by position, so {{2}} takes 'b' from ['a', 'b'] wherever it stands. Names
  // take values in the order they first appear: nome gets 'Ada' and azienda 'Acme'. The last row
  // needs a single pass over the text: replacing {{1}} first and then searching again would turn
  // the inserted {{2}} into 'b'.
  it.each<[string, string, string[], string]>([
    ['numbered, by number', 'Ciao {{2}} e {{ 1 }}', ['a', 'b'], 'Ciao b e a'],
    ['numbered, a repeated number takes the same value', '{{1}}/{{1}}', ['x'], 'x/x'],
    [
      'named, in order of first appearance, a repeated name reading the same value',
      '{{nome}} di {{azienda}} ({{ nome }})',
      ['Ada', 'Acme'],
      'Ada di Acme (Ada)',
    ],
    ['a named one beside numbered ones stays as written', '{{1}} {{nome}}', ['x'], 'x {{nome}}'],
    ['{{0}} beside numbered ones stays as written', '{{0}} {{1}}', ['x'], '{{0}} x'],
    ['a value is never read again as a placeholder', '{{1}} {{2}}', ['{{2}}', 'b'], '{{2}} b'],
  ])('%s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  it('joins the filled header, body and footer with blank lines, leaving out a media header', () => {
    const components = [
      { type: 'HEADER', format: 'TEXT', text: 'Per {{name}}' },
      { type: 'BODY', text: 'Ciao {{1}}' },
      { type: 'FOOTER', text: 'Studio' },
    ];
    // Each part is filled from its own list: the named header placeholder from headerText, the
    // numbered one from variables.
    expect(renderTemplate(components, { headerText: ['Ada'], variables: ['Ada'], buttonParams: [] })).toBe(
      'Per Ada\n\nCiao Ada\n\nStudio',
    );
    const image = [
      { type: 'HEADER', format: 'IMAGE' },
      { type: 'BODY', text: 'Offerta' },
    ];
    // The media header leaves no blank lines behind.
    expect(renderTemplate(image, { headerText: [], variables: [], buttonParams: [] })).toBe('Offerta');
  });
});

describe('the media type of a header', () => {
  // An extension in the URL decides, in any letter case: .PNG gives image/png. Without one, the
  // header's format gives a default, and a query such as ?v=2 is not taken for an extension. A
  // text header has no media type, whatever its URL ends in.
  it.each([
    ['IMAGE', 'https://a.example/offerta.PNG', 'image/png'],
    ['IMAGE', 'https://a.example/foto?v=2', 'image/jpeg'],
    ['VIDEO', 'https://a.example/clip', 'video/mp4'],
    ['DOCUMENT', 'https://a.example/listino', 'application/pdf'],
    ['TEXT', 'https://a.example/x.png', undefined],
  ])('%s at %s is %s', (format, url, mime) => {
    expect(headerMediaMime([{ type: 'HEADER', format }], url)).toBe(mime);
  });
});
