/*
 * Checks search that ignores case and accents yet reports positions in the text as written, so a
 * match can be cut out of the original.
 */
import { describe, expect, it } from 'vitest';
import { containsFolded, findOccurrences } from '../../src/services/search_folding';

/** The matched parts of the text, as written. */
function found(text: string, query: string): string[] {
  return findOccurrences(text, query).map(({ start, end }) => text.slice(start, end));
}

describe('folded search', () => {
  // Matches do not overlap: "aa" in "aaaa" is found at 0 and 2, not at 1. A line break matches a
  // space, and a query of blanks finds nothing.
  it.each([
    ['Perché NICOLÒ non è qui?', 'nicolo', ['NICOLÒ']],
    ['Perché NICOLÒ non è qui?', 'PERCHE', ['Perché']],
    ['caffè, Caffe, CAFFÈ', 'caffe', ['caffè', 'Caffe', 'CAFFÈ']],
    // decomposed accents (two code units each) still map back to whole characters
    ['Cafe\u0301 aperto', 'café', ['Cafe\u0301']],
    ['ordine 😀 arrivato', '😀 arr', ['😀 arr']],
    ['riga uno\nriga due', 'uno riga', ['uno\nriga']],
    ['aaaa', 'aa', ['aa', 'aa']],
    ['niente', 'altro', []],
    ['niente', '   ', []],
  ])('%j for %j', (text, query, expected) => {
    expect(found(text, query)).toEqual(expected);
  });

  it('treats an empty query as matching and folds both sides', () => {
    // Unlike the blank query above, which has no occurrences, an empty one counts as contained.
    expect(containsFolded('Qualsiasi', '')).toBe(true);
    expect(containsFolded('Però sì', 'PERO SI')).toBe(true);
    expect(containsFolded('Però sì', 'però no')).toBe(false);
  });
});
