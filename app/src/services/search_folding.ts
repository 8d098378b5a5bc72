/**
 * Lower-cased and stripped of accents, the same folding the backend applies to the inbox's search,
 * so "nicolo" finds "Nicolò" and "PERCHE" finds "perché".
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** A search text as it is compared: trimmed, runs of white space as one space, folded. */
export function foldQuery(query: string): string {
  return foldForSearch(query.trim().replace(/\s+/g, ' '));
}

/** Where a folded query occurs in a text, as ranges of the original text (not of its folded form). */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Every non-overlapping occurrence of `query` in `text`, accent- and case-insensitive, with its
 * place in `text` as written: folding can shorten a text ("è" is two code units decomposed), so
 * each character is folded on its own and the offsets are mapped back.
 */
export function findOccurrences(text: string, query: string): TextRange[] {
  const needle = foldQuery(query);
  if (needle === '') return [];
  let folded = '';
  // Folded character i came from text[starts[i]] up to ends[i].
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  // A letter and the accents written after it are one character here.
  for (const character of text.match(/\P{M}\p{M}*|\p{M}+/gu) ?? []) {
    const piece = foldForSearch(/\s/.test(character) ? ' ' : character);
    for (let k = 0; k < piece.length; k += 1) {
      starts.push(index);
      ends.push(index + character.length);
    }
    folded += piece;
    index += character.length;
  }
  const ranges: TextRange[] = [];
  let from = 0;
  for (;;) {
    const found = folded.indexOf(needle, from);
    if (found < 0) return ranges;
    ranges.push({ start: starts[found] ?? 0, end: ends[found + needle.length - 1] ?? text.length });
    from = found + needle.length;
  }
}

/** Whether `text` holds `query`, accent- and case-insensitive; an empty query matches everything. */
export function containsFolded(text: string, query: string): boolean {
  const needle = foldQuery(query);
  return needle === '' || foldForSearch(text.replace(/\s+/g, ' ')).includes(needle);
}
