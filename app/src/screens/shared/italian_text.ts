/** A count with its noun in the singular or the plural, as the number asks: "1 variabile", "2 variabili". */
export function countOf(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/**
 * The preposition "a" before `word`, as "ad" before a word that begins with "a" ("ad agente@…", "ad app
 * chiusa"), so the two vowels do not run together.
 */
export function toWord(word: string): string {
  return /^a/i.test(word) ? `ad ${word}` : `a ${word}`;
}
