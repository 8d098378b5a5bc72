/*
 * Reads and writes conversations, their messages and each user's mute flag through better-sqlite3,
 * whose calls are synchronous. Inbox rows come from one shared SELECT that works out unread counts
 * and flags on the spot, while the two activity times are stored on the conversation and drive the
 * inbox order. Adding a message moves those times forward; deleting one recomputes them from what
 * is left. The delete methods also name media files that no remaining message uses, and leave the
 * removal of the files to the caller.
 */
import type Database from 'better-sqlite3';
import { isUniqueViolation } from '../idempotency.js';
import { foldForSearch } from './database.js';
import { conversationsMatching } from './search_index.js';

export type Direction = 'in' | 'out';

/**
 * One row of SELECT_CONVERSATION. has_outgoing and is_muted are 0 or 1, as SQLite has no boolean
 * type. The integration fields are null together when the conversation has no integration, and
 * last_message_at is null until a first message arrives.
 */
export interface ConversationRow {
  id: number;
  status: string;
  created_at: number;
  last_message_at: number | null;
  last_incoming_at: number | null;
  contact_id: number;
  contact_name: string;
  phone_e164: string;
  notes: string;
  integration_id: number | null;
  display_phone_number: string | null;
  verified_name: string | null;
  unread_count: number;
  has_outgoing: number;
  is_muted: number;
}

/**
 * The queries behind this type use SELECT *, so at run time a row also carries columns not listed
 * here, such as tenant_id and agent_read_at. Pick fields by name when passing a row on.
 */
export interface MessageRow {
  id: number;
  conversation_id: number;
  direction: Direction;
  type: string;
  body_text: string;
  status: string;
  created_at: number;
  sent_at: number | null;
  delivered_at: number | null;
  read_at: number | null;
  media_name: string | null;
  media_mime: string | null;
  media_caption: string | null;
  media_filename: string | null;
  /** A media file kept elsewhere (a template's header), linked as is. */
  media_external_url: string | null;
  is_voice_note: number;
  /** The sender's idempotency key, echoed so a client can match its pending copy. */
  client_id: string | null;
}

/**
 * Fields left out are stored as null, except bodyText and status, which become empty text, and
 * isVoiceNote, which becomes 0.
 */
export interface NewMessage {
  direction: Direction;
  type: string;
  bodyText?: string;
  status?: string;
  createdAt: number;
  sentAt?: number | null;
  deliveredAt?: number | null;
  readAt?: number | null;
  /** When an agent saw an incoming message; unset means unread. */
  agentReadAt?: number | null;
  mediaName?: string | null;
  mediaMime?: string | null;
  mediaCaption?: string | null;
  mediaFilename?: string | null;
  mediaExternalUrl?: string | null;
  isVoiceNote?: boolean;
  /** Unique per conversation: see idempotency.ts. */
  clientId?: string | null;
}

/**
 * Pages count from 1. A search of nothing but spaces is treated as no search.
 */
export interface ListQuery {
  page: number;
  perPage: number;
  search: string;
  unreadOnly: boolean;
}

/**
 * Needs the messages table under the alias m. The direction test matters because outgoing messages
 * normally have no agent_read_at either and would otherwise count as unread. The condition matches
 * that of the partial index messages_unread, which lets SQLite use that index; change the two
 * together.
 */
const UNREAD = `m.direction = 'in' AND m.agent_read_at IS NULL`;

const SELECT_CONVERSATION = `
  SELECT c.id, c.status, c.created_at, c.last_message_at, c.last_incoming_at,
         ct.id AS contact_id, ct.name AS contact_name, ct.phone_e164, ct.notes,
         i.id AS integration_id, i.display_phone_number, i.verified_name,
         (SELECT count(*) FROM messages m
            WHERE m.tenant_id = c.tenant_id AND m.conversation_id = c.id AND ${UNREAD}) AS unread_count,
         EXISTS (SELECT 1 FROM messages m WHERE m.conversation_id = c.id AND m.direction = 'out') AS has_outgoing,
         coalesce(s.is_muted, 0) AS is_muted
  FROM conversations c
  JOIN contacts ct ON ct.id = c.contact_id
  LEFT JOIN whatsapp_integrations i ON i.id = c.integration_id
  LEFT JOIN conversation_user_settings s ON s.conversation_id = c.id AND s.user_id = @userId`;

/** Newest first, as the inbox lists its conversations. */
const INBOX_ORDER = 'coalesce(c.last_message_at, c.created_at) DESC, c.id DESC';

/**
 * Conversations and their messages, always within one tenant. Every write that adds or removes
 * messages goes through here so last_message_at and last_incoming_at stay true.
 */
export class ConversationStore {
  private readonly insertMessage: Database.Statement;
  private readonly advanceTimes: Database.Statement;
  private readonly unreadTotalOf: Database.Statement;
  /**
   * The inbox's list statements by their SQL, prepared once: their shapes are few (a search's
   * sources, the unread filter) and the search text only ever goes in as a parameter.
   */
  private readonly listStatements = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {
    this.insertMessage = db.prepare(
      `INSERT INTO messages (tenant_id, conversation_id, direction, type, body_text, status, created_at, sent_at,
         delivered_at, read_at, agent_read_at, media_name, media_mime, media_caption, media_filename, media_external_url, is_voice_note, client_id)
       VALUES (@tenantId, @conversationId, @direction, @type, @bodyText, @status, @createdAt, @sentAt,
         @deliveredAt, @readAt, @agentReadAt, @mediaName, @mediaMime, @mediaCaption, @mediaFilename, @mediaExternalUrl, @isVoiceNote, @clientId)`,
    );
    // Times only move forward here: with last_message_at at 2000, adding a message dated 1500
    // leaves 2000. The coalesce is needed because SQLite's two-argument max returns NULL when
    // either argument is NULL, so a first message would never set the time. Outgoing messages
    // leave last_incoming_at alone.
    this.advanceTimes = db.prepare(
      `UPDATE conversations SET
         last_message_at = max(coalesce(last_message_at, 0), @at),
         last_incoming_at = CASE WHEN @incoming = 1 THEN max(coalesce(last_incoming_at, 0), @at) ELSE last_incoming_at END
       WHERE id = @id`,
    );
    this.unreadTotalOf = db
      .prepare(`SELECT count(*) FROM messages m WHERE m.tenant_id = ? AND ${UNREAD}`)
      .pluck();
  }

  /**
   * Returns one page plus the number of conversations that match on all pages. A search collects
   * all matching ids first and loads full rows for the page alone; without a search, SQL does the
   * paging and a second query counts.
   */
  list(tenantId: number, userId: number, query: ListQuery): { rows: ConversationRow[]; total: number } {
    const filters: string[] = [];
    const search = query.search.trim();
    const params: Record<string, unknown> = { tenantId };
    if (query.unreadOnly) {
      filters.push(
        `EXISTS (SELECT 1 FROM messages m WHERE m.tenant_id = c.tenant_id AND m.conversation_id = c.id AND ${UNREAD})`,
      );
    }
    // Page 3 with 20 per page skips 40 rows.
    const offset = (query.page - 1) * query.perPage;
    if (search !== '') {
      // Names and texts without case or accents, numbers however they are spaced, through the
      // full-text indexes. The matches are found once, in order; the page is read from them. The
      // "+" keeps SQLite from walking the whole inbox in order to test each conversation: it starts
      // from the matches, however few, and sorts them.
      const matching = conversationsMatching(search, foldForSearch);
      const where = ['+c.tenant_id = @tenantId', ...filters, `c.id IN (${matching.sql})`].join(' AND ');
      // pluck() switches the cached statement itself to returning bare ids, so this exact SQL text
      // must not be shared with a caller that expects row objects.
      const ids = this.listStatement(
        `SELECT c.id FROM conversations c WHERE ${where} ORDER BY ${INBOX_ORDER}`,
      )
        .pluck()
        .all({ ...params, ...matching.params }) as number[];
      // A page past the end gives an empty slice, and the total below still reports every match.
      const page = ids.slice(offset, offset + query.perPage);
      // The ids travel as one JSON parameter, so the SQL text is the same for any page size and
      // one cached statement serves them all. The order is stated again because IN does not keep
      // the order of its list. No tenant filter is needed here, as the ids come from the query
      // above that already applied it.
      const rows = this.listStatement(
        `${SELECT_CONVERSATION} WHERE c.id IN (SELECT value FROM json_each(@ids)) ORDER BY ${INBOX_ORDER}`,
      ).all({ userId, ids: JSON.stringify(page) }) as ConversationRow[];
      return { rows, total: ids.length };
    }
    const where = ['c.tenant_id = @tenantId', ...filters].join(' AND ');
    const rows = this.listStatement(
      `${SELECT_CONVERSATION} WHERE ${where} ORDER BY ${INBOX_ORDER} LIMIT @limit OFFSET @offset`,
    ).all({ ...params, userId, limit: query.perPage, offset }) as ConversationRow[];
    // Uses the same WHERE text as the page query, so the unread filter applies to the total as
    // well.
    const total = this.listStatement(`SELECT count(*) AS n FROM conversations c WHERE ${where}`).get(
      params,
    ) as {
      n: number;
    };
    return { rows, total: total.n };
  }

  /**
   * The SQL text is the cache key and entries are never dropped. A value written into the text
   * instead of bound as a parameter would add a new statement for each distinct value.
   */
  private listStatement(sql: string): Database.Statement {
    let statement = this.listStatements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.listStatements.set(sql, statement);
    }
    return statement;
  }

  /**
   * A conversation of another tenant gives undefined, just like an id that does not exist.
   */
  get(tenantId: number, userId: number, conversationId: number): ConversationRow | undefined {
    return this.db
      .prepare(`${SELECT_CONVERSATION} WHERE c.tenant_id = @tenantId AND c.id = @conversationId`)
      .get({ tenantId, userId, conversationId }) as ConversationRow | undefined;
  }

  exists(tenantId: number, conversationId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM conversations WHERE tenant_id = ? AND id = ?')
        .get(tenantId, conversationId) !== undefined
    );
  }

  /** The tenant whose conversation this is; only the development tools look conversations up this way. */
  tenantOf(conversationId: number): number | undefined {
    const row = this.db.prepare('SELECT tenant_id FROM conversations WHERE id = ?').get(conversationId) as
      { tenant_id: number } | undefined;
    return row?.tenant_id;
  }

  /**
   * Counts messages, not conversations: one conversation with 3 unread and another with 1 give 4.
   */
  unreadTotal(tenantId: number): number {
    return this.unreadTotalOf.get(tenantId) as number;
  }

  /**
   * Both activity times start out null, so the inbox places the conversation by created_at until
   * its first message.
   */
  createConversation(
    tenantId: number,
    contactId: number,
    integrationId: number | null,
    createdAt: number,
  ): number {
    const result = this.db
      .prepare(
        'INSERT INTO conversations (tenant_id, contact_id, integration_id, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(tenantId, contactId, integrationId, createdAt);
    return Number(result.lastInsertRowid);
  }

  /**
   * The insert runs before the times are advanced, so a message refused by a constraint throws and
   * leaves the conversation's times as they were. addMessageOnce depends on that when a key is
   * repeated.
   */
  addMessage(tenantId: number, conversationId: number, message: NewMessage): number {
    const result = this.insertMessage.run({
      tenantId,
      conversationId,
      direction: message.direction,
      type: message.type,
      bodyText: message.bodyText ?? '',
      status: message.status ?? '',
      createdAt: message.createdAt,
      sentAt: message.sentAt ?? null,
      deliveredAt: message.deliveredAt ?? null,
      readAt: message.readAt ?? null,
      agentReadAt: message.agentReadAt ?? null,
      mediaName: message.mediaName ?? null,
      mediaMime: message.mediaMime ?? null,
      mediaCaption: message.mediaCaption ?? null,
      mediaFilename: message.mediaFilename ?? null,
      mediaExternalUrl: message.mediaExternalUrl ?? null,
      isVoiceNote: message.isVoiceNote ? 1 : 0,
      clientId: message.clientId ?? null,
    });
    this.advanceTimes.run({
      at: message.createdAt,
      incoming: message.direction === 'in' ? 1 : 0,
      id: conversationId,
    });
    return Number(result.lastInsertRowid);
  }

  /**
   * Stores an outgoing message once per idempotency key. A key seen before in this conversation
   * answers the message stored with it; the unique index settles a race with another process.
   */
  addMessageOnce(
    tenantId: number,
    conversationId: number,
    message: NewMessage,
  ): { row: MessageRow; replayed: boolean } {
    // It tries the insert first and looks for an earlier message only on failure. A check
    // beforehand would leave a gap in which another process could store the same key. On a repeat,
    // the new text and media are ignored and the stored row is returned with replayed true.
    try {
      const id = this.addMessage(tenantId, conversationId, message);
      return { row: this.message(tenantId, conversationId, id)!, replayed: false };
    } catch (error) {
      const stored =
        message.clientId && isUniqueViolation(error)
          ? this.messageByClientId(tenantId, conversationId, message.clientId)
          : undefined;
      // Rethrows when the message had no key, when the error was something other than a uniqueness
      // violation, or when no message with that key is found in this conversation.
      if (!stored) throw error;
      return { row: stored, replayed: true };
    }
  }

  message(tenantId: number, conversationId: number, messageId: number): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM messages WHERE tenant_id = ? AND conversation_id = ? AND id = ?')
      .get(tenantId, conversationId, messageId) as MessageRow | undefined;
  }

  /** The message a client sent with this idempotency key, if it is still there. */
  messageByClientId(tenantId: number, conversationId: number, clientId: string): MessageRow | undefined {
    return this.db
      .prepare('SELECT * FROM messages WHERE tenant_id = ? AND conversation_id = ? AND client_id = ?')
      .get(tenantId, conversationId, clientId) as MessageRow | undefined;
  }

  /** Newest first in the query, returned oldest first: the page before `cursor` (a message id). */
  messages(
    tenantId: number,
    conversationId: number,
    perPage: number,
    cursor?: number,
  ): { rows: MessageRow[]; hasMore: boolean } {
    // One row more than the page is read, purely to learn whether older messages exist. Without a
    // cursor the limit is the largest safe integer, so reading starts at the newest id. Order
    // follows the id, not created_at.
    const rows = this.db
      .prepare(
        `SELECT * FROM messages WHERE tenant_id = ? AND conversation_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
      )
      .all(tenantId, conversationId, cursor ?? Number.MAX_SAFE_INTEGER, perPage + 1) as MessageRow[];
    const hasMore = rows.length > perPage;
    // The spare row is the oldest, so it is cut before the order is reversed. With ids 1 to 5 and
    // perPage 2, the query reads 5, 4, 3 and returns 4, 5 with hasMore true; cursor 4 then gives
    // 2, 3.
    return { rows: rows.slice(0, perPage).reverse(), hasMore };
  }

  /**
   * Messages already seen are left out, so a second call changes nothing and the first
   * agent_read_at stands. A read_at that is already set is kept too.
   */
  markRead(tenantId: number, conversationId: number, now: number): void {
    this.db
      .prepare(
        `UPDATE messages SET agent_read_at = @now, read_at = coalesce(read_at, @now)
         WHERE tenant_id = @tenantId AND conversation_id = @conversationId AND direction = 'in' AND agent_read_at IS NULL`,
      )
      .run({ now, tenantId, conversationId });
  }

  /** Deletes one message; returns its media file when no other message uses it, so it can go too. */
  deleteMessage(
    tenantId: number,
    conversationId: number,
    messageId: number,
  ): { deleted: boolean; orphanMedia: string[] } {
    // The transaction keeps the deletion and the recomputed times together. The row is read first
    // because its media name is gone after the DELETE.
    return this.db.transaction(() => {
      const row = this.message(tenantId, conversationId, messageId);
      if (!row) return { deleted: false, orphanMedia: [] };
      this.db.prepare('DELETE FROM messages WHERE id = ?').run(messageId);
      // The times may have come from the deleted message, and advanceTimes can only raise them, so
      // they are worked out afresh.
      this.refreshTimes(conversationId);
      return { deleted: true, orphanMedia: this.unreferenced(row.media_name ? [row.media_name] : []) };
    })();
  }

  deleteConversation(tenantId: number, conversationId: number): { deleted: boolean; orphanMedia: string[] } {
    return this.db.transaction(() => {
      if (!this.exists(tenantId, conversationId)) return { deleted: false, orphanMedia: [] };
      // Media names are gathered before the DELETE, because the messages' foreign key cascades
      // from the conversation and takes them along. DISTINCT means a file used by several messages
      // is checked and returned once.
      const media = this.db
        .prepare(
          'SELECT DISTINCT media_name FROM messages WHERE conversation_id = ? AND media_name IS NOT NULL',
        )
        .all(conversationId) as { media_name: string }[];
      this.db.prepare('DELETE FROM conversations WHERE id = ?').run(conversationId);
      return { deleted: true, orphanMedia: this.unreferenced(media.map((row) => row.media_name)) };
    })();
  }

  /**
   * The upsert relies on the table's primary key of user and conversation, so muting twice keeps a
   * single row. Unmuting stores 0 rather than deleting the row.
   */
  setMuted(userId: number, conversationId: number, muted: boolean): void {
    this.db
      .prepare(
        `INSERT INTO conversation_user_settings (user_id, conversation_id, is_muted) VALUES (?, ?, ?)
         ON CONFLICT (user_id, conversation_id) DO UPDATE SET is_muted = excluded.is_muted`,
      )
      .run(userId, conversationId, muted ? 1 : 0);
  }

  /**
   * With no messages left both times become NULL, and the inbox falls back to created_at.
   */
  private refreshTimes(conversationId: number): void {
    this.db
      .prepare(
        `UPDATE conversations SET
           last_message_at = (SELECT max(created_at) FROM messages WHERE conversation_id = @id),
           last_incoming_at = (SELECT max(created_at) FROM messages WHERE conversation_id = @id AND direction = 'in')
         WHERE id = @id`,
      )
      .run({ id: conversationId });
  }

  /**
   * Call this after the deletion and inside the same transaction; earlier, the rows being deleted
   * would still count as users of the file. The lookup covers messages of every conversation and
   * tenant, so a file shared elsewhere is kept.
   */
  private unreferenced(names: string[]): string[] {
    const used = this.db.prepare('SELECT 1 FROM messages WHERE media_name = ? LIMIT 1');
    return names.filter((name) => used.get(name) === undefined);
  }
}
