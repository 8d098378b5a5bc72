import type Database from 'better-sqlite3';

/**
 * Full-text indexes of what the inbox search looks in: each message's text and each contact's name,
 * folded the way the search folds its query (`fold`: lower case, accents dropped), so a search finds
 * exactly what a scan of the folded texts would, and each contact's number without its spaces. The
 * trigram tokenizer matches any run of three or more characters inside a text; triggers keep each
 * index in step with its table.
 */
const SEARCH_TABLES = [
  {
    index: 'message_search',
    table: 'messages',
    column: 'body_text',
    indexed: (row: string) => `fold(${row}.body_text)`,
  },
  {
    index: 'contact_search',
    table: 'contacts',
    column: 'name',
    indexed: (row: string) => `fold(${row}.name)`,
  },
  // Numbers are searched however they are spaced: they are indexed without their spaces.
  {
    index: 'phone_search',
    table: 'contacts',
    column: 'phone_e164',
    indexed: (row: string) => `replace(${row}.phone_e164, ' ', '')`,
  },
] as const;

/** Runs shorter than this cannot be looked up in a trigram index; they are scanned instead. */
export const MIN_INDEXED_CHARS = 3;

export function createSearchIndexes(db: Database.Database): void {
  for (const { index, table, column, indexed } of SEARCH_TABLES) {
    const existed = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(index);
    db.exec(`
      CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(text, tokenize = 'trigram case_sensitive 1');
      CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${index} (rowid, text) VALUES (new.id, ${indexed('new')});
      END;
      CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${column} ON ${table} BEGIN
        UPDATE ${index} SET text = ${indexed('new')} WHERE rowid = new.id;
      END;
      CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN
        DELETE FROM ${index} WHERE rowid = old.id;
      END;`);
    // A database made before the index: its rows are indexed once.
    if (!existed) {
      db.exec(`INSERT INTO ${index} (rowid, text) SELECT id, ${indexed(table)} FROM ${table}`);
      optimizeSearchIndex(db, index);
    }
  }
}

/**
 * Merges each index into one segment. Rows added one by one leave an index in many small
 * segments, each looked in by every search; after a bulk load (the seed) one merge makes the
 * searches read each term once. Later rows are merged in the background by FTS5 itself.
 */
export function optimizeSearchIndexes(db: Database.Database): void {
  for (const { index } of SEARCH_TABLES) optimizeSearchIndex(db, index);
}

function optimizeSearchIndex(db: Database.Database, index: string): void {
  db.exec(`INSERT INTO ${index} (${index}) VALUES ('optimize')`);
}

/** Spaces, dashes, dots and brackets people type inside a number; a phone search ignores them. */
const NUMBER_SEPARATORS = /[\s().-]/g;
/** What a stored number can hold once its spaces are gone: a plus and digits. */
const PHONE_CHARACTERS = /^[+\d]*$/;

/**
 * A subquery of conversation ids, with the parameters it names, for an `IN`: an id can come twice
 * (a name and a message both match), which an `IN` ignores and which spares sorting each source.
 */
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
  const holdsText = containsCondition(params, 'text', folded);
  const sources = [
    `SELECT id FROM conversations WHERE contact_id IN (SELECT rowid FROM contact_search WHERE ${holdsText('contact_search')})`,
    `SELECT m.conversation_id FROM message_search JOIN messages m ON m.id = message_search.rowid
     WHERE ${holdsText('message_search')}`,
  ];
  // A search with anything but digits and a plus cannot be part of a number.
  const digits = search.replace(NUMBER_SEPARATORS, '');
  if (PHONE_CHARACTERS.test(digits)) {
    const holdsDigits = containsCondition(params, 'digits', digits);
    sources.push(
      `SELECT id FROM conversations WHERE contact_id IN (SELECT rowid FROM phone_search WHERE ${holdsDigits('phone_search')})`,
    );
  }
  return { sql: sources.join(' UNION ALL '), params };
}

/**
 * "An index's text contains `text`" for any of the indexes, with its parameter put in `params`:
 * a phrase looked up in the index, or a scan of its texts for runs too short for it.
 */
function containsCondition(
  params: Record<string, string>,
  name: string,
  text: string,
): (index: string) => string {
  if (Array.from(text).length >= MIN_INDEXED_CHARS) {
    params[name] = `"${text.replace(/"/g, '""')}"`;
    return (index) => `${index} MATCH @${name}`;
  }
  params[name] = containsPattern(text);
  return (index) => `${index}.text LIKE @${name} ESCAPE '\\'`;
}
