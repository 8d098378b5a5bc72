/*
 * Checks the text lines that tell the agent what a template still needs and how many templates the
 * account has. The lines are compared whole and in order, so the wording, the singular and plural
 * forms and the sequence are all fixed here.
 */
import { describe, expect, it } from 'vitest';
import { TemplateRequirements } from '../../../src/models/template_requirements';
import { availableTemplatesLine, requirementLines } from '../../../src/screens/new_chat/requirement_lines';

describe('the requirements box', () => {
  it.each<[string, ConstructorParameters<typeof TemplateRequirements>[0], string[]]>([
    ['nothing to fill', {}, ['Il template non richiede parametri manuali.']],
    [
      'every kind, in the box’s order',
      {
        headerRequired: 1,
        bodyRequired: 3,
        buttonRequired: 2,
        headerTextRequired: true,
        headerMediaRequired: true,
        bodyTextRequired: true,
        buttonParamsRequired: true,
      },
      [
        'Header testo: 1 variabile',
        'Header media URL richiesto',
        'Body: 3 variabili',
        'Pulsanti: 2 parametri',
      ],
    ],
    [
      'a count without its flag draws no line',
      { bodyRequired: 2 },
      ['Il template non richiede parametri manuali.'],
    ],
  ])('%s', (_, needs, lines) => {
    // A line depends on its flag, and the count only fills in the number: bodyRequired 2 without
    // bodyTextRequired falls back to the single "nothing to fill" line.
    expect(requirementLines(new TemplateRequirements(needs))).toEqual(lines);
  });

  it('counts the account’s templates, or says there is none', () => {
    expect(availableTemplatesLine(5)).toBe('5 template disponibili per questo account.');
    expect(availableTemplatesLine(0)).toBe('Nessun template disponibile per questo account WhatsApp.');
  });
});
