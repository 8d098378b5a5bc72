/*
 * Pins how a template's JSON components become input fields and a filled-in preview. Placeholders
 * are extracted from the text first, and their numeric count then decides whether a component gets
 * numbered or named fields. The preview reads the typed values by position, so it has to agree
 * with the field builders on order and on repeated names. Further tables cover the header field
 * that follows the contact name and the templates that are refused with a reason. The functions
 * are called with plain data and share no state between cases.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/models/json';
import {
  buildBodySpecs,
  buildButtonSpecs,
  buildHeaderSpecs,
  buildTemplateSpecs,
  componentByType,
  extractPlaceholders,
  followContactName,
  MAX_FIELDS_PER_COMPONENT,
  numericPlaceholderCount,
  unsendableReason,
} from '../../../src/screens/new_chat/template_fields';
import { buildTemplatePreview, fillPreview } from '../../../src/screens/new_chat/template_preview';

/** Specs shortened to [label, hint, placeholderKey] for the tables. */
const brief = (specs: ReturnType<typeof buildBodySpecs>) =>
  specs.map((spec) => {
    // Checked here so that each spec passing through a table is also proven required; an empty
    // list makes no such check.
    expect(spec.required).toBe(true);
    return [spec.label, spec.hint, spec.placeholderKey];
  });

describe('placeholders', () => {
  // The count is the largest whole number found, not how many placeholders there are: "{{1}} e
  // {{3}}" gives 3, and "{{10}} {{9}} {{2}}" gives 10. Names, 0, "1.5", "-2" and "1 2" add nothing
  // to it. Extraction trims the inside, drops blank ones, keeps duplicates and may span a line
  // break. A single closing brace inside spoils the match, while "{{{1}}}" yields "{1".
  it.each<[string, string[], number]>([
    ['Ciao {{1}}, a {{2}}', ['1', '2'], 2],
    ['{{1}} e {{3}}', ['1', '3'], 3],
    ['{{ nome }} di {{azienda}}', ['nome', 'azienda'], 0],
    ['{{nome}} e ancora {{nome}}', ['nome', 'nome'], 0],
    ['{{1}} {{nome}}', ['1', 'nome'], 1],
    ['solo {{0}}', ['0'], 0],
    ['{{10}} {{9}} {{2}}', ['10', '9', '2'], 10],
    ['{{007}}', ['007'], 7],
    ['{{1.5}} {{-2}} {{ 1 2 }}', ['1.5', '-2', '1 2'], 0],
    ['{{}} {{   }} { {1} } {{{1}}}', ['{1'], 0],
    ['{{a}b}} {{x\ny}}', ['x\ny'], 0],
    ['senza segnaposto', [], 0],
  ])('%j has the placeholders %j and the count %i', (text, placeholders, count) => {
    expect(extractPlaceholders(text)).toEqual(placeholders);
    expect(numericPlaceholderCount(placeholders)).toBe(count);
  });

  it('finds the first component of a type, compared upper-cased, and none when there is no such type', () => {
    const components: JsonObject[] = [
      { text: 'no type' },
      { type: 'body', text: 'a' },
      { type: 'BODY', text: 'b' },
    ];
    // The lower-case "body" at index 1 wins over the exact "BODY" after it, and the component
    // without a type is passed over. toBe checks that the very same object comes back, not a copy.
    expect(componentByType(components, 'BODY')).toBe(components[1]);
    expect(componentByType(components, 'HEADER')).toBeUndefined();
  });
});

describe('field specs', () => {
  // Each expected row is [label, hint, placeholderKey]. A numeric count above zero gives fields 1
  // up to that count, gaps included, and named placeholders then get no field. With a count of 0,
  // each distinct name gets one field, so "{{0}}" ends up treated as a name. Body fields carry no
  // key in either case.
  it.each<[string, JsonObject, (string | undefined)[][]]>([
    [
      'two numbered',
      { text: 'Ciao {{1}}, a {{2}}' },
      [
        ['Variabile testo 1', 'Testo variabile', undefined],
        ['Variabile testo 2', 'Testo variabile', undefined],
      ],
    ],
    [
      'a gap gives every number up to the largest',
      { text: '{{1}} e {{3}}' },
      [
        ['Variabile testo 1', 'Testo variabile', undefined],
        ['Variabile testo 2', 'Testo variabile', undefined],
        ['Variabile testo 3', 'Testo variabile', undefined],
      ],
    ],
    [
      'named ones with their name as hint',
      { text: '{{ nome }} e {{azienda}}' },
      [
        ['Variabile: nome', 'nome', undefined],
        ['Variabile: azienda', 'azienda', undefined],
      ],
    ],
    [
      'numbered ones win over named ones',
      { text: '{{1}} {{nome}}' },
      [['Variabile testo 1', 'Testo variabile', undefined]],
    ],
    ['{{0}} alone counts as named', { text: 'codice {{0}}' }, [['Variabile: 0', '0', undefined]]],
    [
      'a repeated name gives one field, in order of first appearance',
      { text: '{{nome}} di {{azienda}}, {{ nome }}' },
      [
        ['Variabile: nome', 'nome', undefined],
        ['Variabile: azienda', 'azienda', undefined],
      ],
    ],
    ['no text', {}, []],
    ['a text that is not a string', { text: 5 }, []],
  ])('body: %s', (_name, body, expected) => {
    expect(brief(buildBodySpecs(body))).toEqual(expected);
  });

  // Only a named header placeholder gets a key, lower-cased, while its label and hint keep the
  // template's spelling: "{{Name}}" gives the key "name". In "{{2}} {{name}}" the count is 2, so
  // two numbered fields without keys appear and the name is dropped. A missing format is read as
  // text; other formats give no fields even when a text is present.
  it.each<[string, JsonObject, (string | undefined)[][]]>([
    [
      'a named one, keyed lower-cased',
      { format: 'TEXT', text: 'Per {{Name}}' },
      [['Header: Name', 'Name', 'name']],
    ],
    ['a format in any case', { format: 'text', text: '{{Ditta}}' }, [['Header: Ditta', 'Ditta', 'ditta']]],
    ['no format counts as text', { text: '{{1}}' }, [['Header variabile 1', 'Testo header', undefined]]],
    [
      'numbered ones are never keyed',
      { text: '{{2}} {{name}}' },
      [
        ['Header variabile 1', 'Testo header', undefined],
        ['Header variabile 2', 'Testo header', undefined],
      ],
    ],
    ['an image header has no text fields', { format: 'IMAGE', text: '{{1}}' }, []],
    ['a video header neither', { format: 'video' }, []],
  ])('header: %s', (_name, header, expected) => {
    expect(brief(buildHeaderSpecs(header))).toEqual(expected);
  });

  // A button gets at most one field, however many placeholders its target holds. In the second row
  // the quick reply and the fixed URL are skipped, so the remaining three are numbered 1, 2 and 3
  // although they sit at indexes 1, 3 and 4. The number in a label is therefore not the button's
  // position in the template.
  it.each<[string, unknown[], string[]]>([
    [
      'a URL button with {{1}} and a phone button without placeholders',
      [
        { type: 'URL', url: 'https://a.example/ordini/{{1}}' },
        { type: 'PHONE_NUMBER', phone_number: '+3902' },
      ],
      ['Parametro pulsante URL 1'],
    ],
    [
      'numbering counts only buttons with a field, across both kinds',
      [
        { type: 'QUICK_REPLY', text: '{{1}}' },
        { type: 'url', url: 'https://a.example/{{1}}/{{2}}' },
        { type: 'URL', url: 'https://a.example/fisso' },
        { type: 'PHONE_NUMBER', phone_number: '+39{{1}}' },
        { type: 'URL', url: 'https://b.example/{{codice}}' },
      ],
      ['Parametro pulsante URL 1', 'Parametro pulsante telefono 2', 'Parametro pulsante URL 3'],
    ],
    [
      'a URL in the wrong member, a missing target, a button that is not an object',
      [{ type: 'URL', phone_number: '{{1}}' }, { type: 'PHONE_NUMBER' }, 'URL', { type: 'URL', url: 3 }],
      [],
    ],
  ])('buttons: %s', (_name, buttons, labels) => {
    // The cast lets through entries the type forbids, such as the bare string "URL"; the builder
    // has to skip them instead of throwing.
    const specs = buildButtonSpecs({ type: 'BUTTONS', buttons: buttons as JsonObject[] });
    expect(specs.map((spec) => spec.label)).toEqual(labels);
    expect(specs.every((spec) => spec.required && spec.placeholderKey === undefined)).toBe(true);
  });

  it('gives the button hints by kind and nothing for buttons that are not a list', () => {
    const specs = buildButtonSpecs({
      buttons: [
        { type: 'URL', url: '{{1}}' },
        { type: 'PHONE_NUMBER', phone_number: '{{1}}' },
      ],
    });
    expect(specs.map((spec) => spec.hint)).toEqual(['Parametro URL', 'Parametro telefono']);
    expect(buildButtonSpecs({ buttons: {} })).toEqual([]);
    // A template without a buttons component passes undefined here, which must give an empty list
    // just like a malformed one.
    expect(buildButtonSpecs(undefined)).toEqual([]);
  });

  it.each<[string, JsonObject[]]>([
    ['no components', []],
    ['none of the three types', [{ type: 'FOOTER', text: '{{1}}' }, { type: 'CAROUSEL' }]],
  ])('gives no fields at all for a template with %s', (_name, components) => {
    // The three lists are present even when empty, so a caller can read their lengths without
    // checking for undefined.
    expect(buildTemplateSpecs(components)).toEqual({ header: [], body: [], buttons: [] });
  });

  it('stops a malformed count at the field limit', () => {
    // The largest number sets how many fields are built, so without the limit this one placeholder
    // would ask for 99999999999 of them.
    expect(buildBodySpecs({ text: '{{99999999999}}' })).toHaveLength(MAX_FIELDS_PER_COMPONENT);
  });
});

describe('the header name field follows the contact name', () => {
  // The columns are the field, the previous contact name, the next one and the expected field. The
  // field takes the next name if it is blank after trimming or still equals the previous name. "A"
  // with previous "A" becomes "Ad", but "Signora Rossi" differs from "Ad" and stays.
  it.each<[string, string, string, string, string]>([
    ['a blank field takes the name', '', '', 'Ada', 'Ada'],
    ['a field of spaces counts as blank', '   ', 'A', 'Ada', 'Ada'],
    ['a field still holding the last name follows it', 'A', 'A', 'Ad', 'Ad'],
    ['a field the agent typed into is left alone', 'Signora Rossi', 'Ad', 'Ada', 'Signora Rossi'],
    ['a cleared name clears a following field', 'Ada', 'Ada', '', ''],
  ])('%s', (_name, field, previous, next, expected) => {
    expect(followContactName(field, previous, next)).toBe(expected);
  });
});

describe('templates the phone cannot send', () => {
  // The expected value is the message shown for a template that cannot be sent, and undefined
  // means no objection. The coupon row puts a harmless quick reply first, so looking at the first
  // button alone would miss the reason. The format is matched in lower case too.
  it.each<[string, JsonObject[], string | undefined]>([
    [
      'a location header',
      [{ type: 'HEADER', format: 'location' }],
      'Questo template ha una posizione nell’header: non può essere inviato dall’app.',
    ],
    [
      'a coupon-code button',
      [
        {
          type: 'BUTTONS',
          buttons: [
            { type: 'QUICK_REPLY', text: 'Ok' },
            { type: 'COPY_CODE', example: 'X' },
          ],
        },
      ],
      'Questo template ha un pulsante con codice sconto: non può essere inviato dall’app.',
    ],
    [
      'an image header and URL buttons',
      [
        { type: 'HEADER', format: 'IMAGE' },
        { type: 'BUTTONS', buttons: [{ type: 'URL', url: 'https://a.example/{{1}}' }] },
      ],
      undefined,
    ],
  ])('%s', (_name, components, reason) => {
    expect(unsendableReason(components)).toBe(reason);
  });
});

describe('preview', () => {
  // Joins the parts back into one string, so these cases do not depend on where the text is split.
  const text = (parts: ReturnType<typeof fillPreview>) => parts.map((part) => part.text).join('');

  // Number n reads values[n - 1], while a name reads the value at its place among the distinct
  // names: "nome" is 0 and "azienda" is 1, so the second "nome" shows "Ada" again. Values are
  // trimmed before they are shown, and one that is blank leaves the placeholder exactly as
  // written, inner spaces included.
  it.each<[string, string, string[], string, string[]]>([
    ['numbered, by number', 'Ciao {{1}}, a {{2}}', ['Ada', ' domani '], 'Ciao Ada, a domani', []],
    [
      'a blank value shows its placeholder',
      'Ciao {{1}}, a {{ 2 }}',
      ['Ada', '  '],
      'Ciao Ada, a {{ 2 }}',
      ['{{ 2 }}'],
    ],
    [
      'named, a repeated name showing its one value',
      '{{nome}} di {{azienda}} / {{ nome }}',
      ['Ada', 'Acme'],
      'Ada di Acme / Ada',
      [],
    ],
    ['a named one beside numbered ones stays literal', '{{1}} {{nome}}', ['x'], 'x {{nome}}', []],
    ['no values yet', 'Gap {{3}}', [], 'Gap {{3}}', ['{{3}}']],
  ])('%s', (_name, template, values, shown, missing) => {
    const parts = fillPreview(template, values);
    expect(text(parts)).toBe(shown);
    // A name beside numbered placeholders has no field to fill it, so it stays as literal text and
    // must not be reported as missing.
    expect(parts.filter((part) => part.kind === 'missing').map((part) => part.text)).toEqual(missing);
  });

  it('fills a text header and the body, keeps the footer, and marks a media header', () => {
    // Header and body each have their own value list starting at index 0, so "Ada" and "Bea"
    // cannot swap places.
    const preview = buildTemplatePreview(
      [
        { type: 'HEADER', format: 'TEXT', text: 'Per {{name}}' },
        { type: 'BODY', text: 'Ciao {{1}}' },
        { type: 'FOOTER', text: 'Studio' },
      ],
      { header: ['Ada'], body: ['Bea'] },
    );
    expect([text(preview.header), text(preview.body), preview.footer, preview.mediaHeader]).toEqual([
      'Per Ada',
      'Ciao Bea',
      'Studio',
      false,
    ]);
    const image = buildTemplatePreview([{ type: 'HEADER', format: 'IMAGE' }], { header: [], body: [] });
    // A media header gives an empty part list and sets the flag; a template without a body gives
    // an empty list too, not undefined.
    expect([image.header, image.body, image.mediaHeader]).toEqual([[], [], true]);
  });
});
