import type Database from 'better-sqlite3';

/**
 * Full-text indexes of what the inbox search looks in: each message's text and each contact's name,
 * folded the way the search folds its query (`fold`: lower case, accents dropped), so a search finds
 * exactly what a scan of the folded texts would. The trigram tokenizer matches any run of three or
 * more characters inside a text; triggers keep both indexes in step with their tables.
 */
const SEARCH_TABLES = [
  { index: 'message_search', table: 'messages', column: 'body_text' },
  { index: 'contact_search', table: 'contacts', column: 'name' },
] as const;

/** Runs shorter than this cannot be looked up in a trigram index; they are scanned instead. */
export const MIN_INDEXED_CHARS = 3;

export function createSearchIndexes(db: Database.Database): void {
  for (const { index, table, column } of SEARCH_TABLES) {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(index);
    db.exec(`
      CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(text, tokenize = 'trigram case_sensitive 1');
      CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${index} (rowid, text) VALUES (new.id, fold(new.${column}));
      END;
      CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${column} ON ${table} BEGIN
        UPDATE ${index} SET text = fold(new.${column}) WHERE rowid = new.id;
      END;
      CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN
        DELETE FROM ${index} WHERE rowid = old.id;
      END;`);
    // A database made before the index: its rows are indexed once.
    if (!existed) db.exec(`INSERT INTO ${index} (rowid, text) SELECT id, fold(${column}) FROM ${table}`);
  }
}

/** Spaces, dashes, dots and brackets people type inside a number; a phone search ignores them. */
const NUMBER_SEPARATORS = /[\s().-]/g;
/** What a stored number can hold once its spaces are gone: a plus and digits. */
const PHONE_CHARACTERS = /^[+\d]*$/;

/** A subquery of conversation ids, with the parameters it names. */
export interface SearchSubquery {
  sql: string;
  params: Record<string, string>;
}

/** LIKE pattern for "contains", with the wildcards of the search text taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * The conversations a search finds, as a subquery of their ids: those whose contact's name or
 * whose messages hold the search (folded as `foldText` folds), and those whose number holds it
 * however it is spaced. Conversations of every tenant: the caller keeps to one.
 */
export function conversationsMatching(search: string, foldText: (text: string) => string): SearchSubquery {
  const folded = foldText(search);
  const params: Record<string, string> = {};
  let names: string;
  let texts: string;
  if (Array.from(folded).length >= MIN_INDEXED_CHARS) {
    params.phrase = `"${folded.replace(/"/g, '""')}"`;
    names = 'contact_search MATCH @phrase';
    texts = 'message_search MATCH @phrase';
  } else {
    params.text = containsPattern(folded);
    names = "contact_search.text LIKE @text ESCAPE '\\'";
    texts = "message_search.text LIKE @text ESCAPE '\\'";
  }
  const sources = [
    `SELECT id FROM conversations WHERE contact_id IN (SELECT rowid FROM contact_search WHERE ${names})`,
    `SELECT m.conversation_id FROM message_search JOIN messages m ON m.id = message_search.rowid WHERE ${texts}`,
  ];
  // A search with anything but digits and a plus cannot be part of a number.
  const digits = search.replace(NUMBER_SEPARATORS, '');
  if (PHONE_CHARACTERS.test(digits)) {
    params.digits = containsPattern(digits);
    sources.push(`SELECT c.id FROM conversations c JOIN contacts ct ON ct.id = c.contact_id
                  WHERE replace(ct.phone_e164, ' ', '') LIKE @digits ESCAPE '\\'`);
  }
  return { sql: sources.join(' UNION '), params };
}
