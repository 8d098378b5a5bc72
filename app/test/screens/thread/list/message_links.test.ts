/*
 * Pins down what linkifyText turns into a link and, just as much, what it leaves as text. The
 * function splits a message into text and link runs; a helper keeps the links as pairs of shown
 * text and href, in the order they stand. The later tests look at the runs themselves, which must
 * add up to the original message.
 */
import { describe, expect, it } from 'vitest';
import { linkifyText, type TextSegment } from '../../../../src/widgets/message_links';

/**
 * The type guard in the filter narrows each segment to the link kind, which is what makes href
 * readable in the map.
 */
function links(text: string): [string, string][] {
  return linkifyText(text)
    .filter((segment): segment is Extract<TextSegment, { kind: 'link' }> => segment.kind === 'link')
    .map((segment) => [segment.text, segment.href]);
}

describe('links in a message', () => {
  it.each<[string, [string, string][]]>([
    [
      'Il listino: https://studio-aurora.it/prezzi?x=1.',
      [['https://studio-aurora.it/prezzi?x=1', 'https://studio-aurora.it/prezzi?x=1']],
    ],
    ['Sito www.studio.it, grazie', [['www.studio.it', 'https://www.studio.it']]],
    ['Scriva a info@studio.it.', [['info@studio.it', 'mailto:info@studio.it']]],
    [
      'Chiami il +39 347 123 4567 o lo 02 8735 1200',
      [
        ['+39 347 123 4567', 'tel:+393471234567'],
        ['02 8735 1200', 'tel:0287351200'],
      ],
    ],
    ['Mobile 347-1234567!', [['347-1234567', 'tel:3471234567']]],
    // Addresses without a scheme, and where an address ends inside a sentence.
    [
      'Listino su studio-aurora.it/prezzi). Oppure HTTPS://X.IT/A',
      [
        ['studio-aurora.it/prezzi', 'https://studio-aurora.it/prezzi'],
        ['HTTPS://X.IT/A', 'HTTPS://X.IT/A'],
      ],
    ],
    [
      'Vedi https://it.wikipedia.org/wiki/Roma_(città) e «www.città.it»',
      [
        ['https://it.wikipedia.org/wiki/Roma_(città)', 'https://it.wikipedia.org/wiki/Roma_(città)'],
        ['www.città.it', 'https://www.città.it'],
      ],
    ],
    [
      'Scriva a mario.rossi@studio.com o mailto:info@x.it',
      [
        ['mario.rossi@studio.com', 'mailto:mario.rossi@studio.com'],
        ['mailto:info@x.it', 'mailto:info@x.it'],
      ],
    ],
    // Domains at either end of the lists' lines, and one in another script.
    [
      'Anche su negozio.zw, club.aaa e магазин.рф',
      [
        ['negozio.zw', 'https://negozio.zw'],
        ['club.aaa', 'https://club.aaa'],
        ['магазин.рф', 'https://магазин.рф'],
      ],
    ],
    // A last label that is no top-level domain: file names, words joined by a dot.
    ['Allego documento.pdf e foto.jpg, ciao.come va?', []],
    // What must stay text: other schemes, script addresses, dates, times, prices, order numbers.
    ['ftp://files.example.com e javascript:alert(1)', []],
    ['Giovedì 14.03.2025 alle 10.30, totale 1.250,00 €, ordine 2025-031', []],
    ['Codice 12345678 e IBAN IT60X0542811101000000123456', []],
  ])('%s', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every character, so the runs join back into the text', () => {
    const text = 'Ecco: https://x.it/a (o +39 347 123 4567) — a presto';
    const segments = linkifyText(text);
    expect(segments.map((segment) => segment.text).join('')).toBe(text);
    // Five runs: 'Ecco: ', the address, ' (o ', the number, and the rest from the closing bracket
    // on.
    expect(segments.map((segment) => segment.kind)).toEqual(['text', 'link', 'text', 'link', 'text']);
    expect(linkifyText('')).toEqual([]);
  });

  it('leaves a number inside an address to the address', () => {
    // The last ten digits would be a phone link on their own, as '02 8735 1200' is above. Inside
    // an address they must not split it or add a second link.
    expect(links('https://x.it/ordini/0287351200')).toEqual([
      ['https://x.it/ordini/0287351200', 'https://x.it/ordini/0287351200'],
    ]);
  });
});
