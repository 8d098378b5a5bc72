import type { FastifyRequest } from 'fastify';
import { DAY_MS, isoOrNull } from './clock.js';
import type { AppContext } from './context.js';
import type { ConversationRow, MessageRow } from './db/conversation_store.js';
import type { MediaLinker } from './media/media_links.js';

/** WhatsApp lets a business answer freely for 24 hours after the customer's last message. */
export const CUSTOMER_SERVICE_WINDOW_MS = DAY_MS;
/** A conversation is "new" while it is this young and nobody has answered it yet. */
export const NEW_CHAT_MS = DAY_MS;

export function isWindowOpen(row: Pick<ConversationRow, 'last_incoming_at'>, now: number): boolean {
  return row.last_incoming_at !== null && now - row.last_incoming_at < CUSTOMER_SERVICE_WINDOW_MS;
}

export function conversationJson(row: ConversationRow, now: number): Record<string, unknown> {
  return {
    id: row.id,
    status: row.status,
    contact: { id: row.contact_id, name: row.contact_name, phone_e164: row.phone_e164, notes: row.notes },
    integration:
      row.integration_id === null
        ? null
        : {
            id: row.integration_id,
            display_phone_number: row.display_phone_number,
            verified_name: row.verified_name,
          },
    window_24h_open: isWindowOpen(row, now),
    last_message_at: isoOrNull(row.last_message_at),
    last_incoming_at: isoOrNull(row.last_incoming_at),
    unread_count: row.unread_count,
    is_new_chat: now - row.created_at < NEW_CHAT_MS && row.has_outgoing === 0,
    is_muted: row.is_muted === 1,
    created_at: isoOrNull(row.created_at),
  };
}

/** The origin media URLs are built on: the configured public one, or the one the request came to. */
export function publicOrigin(ctx: AppContext, request: FastifyRequest): string {
  return ctx.options.publicBaseUrl ?? `${request.protocol}://${request.host}`;
}

/** Signed media links on the public origin, for the messages of one reply. */
export function mediaLinks(ctx: AppContext, request: FastifyRequest): MediaLinker {
  return ctx.mediaLinks.linker(publicOrigin(ctx, request));
}

export function messageJson(row: MessageRow, links: MediaLinker): Record<string, unknown> {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    direction: row.direction,
    type: row.type,
    body_text: row.body_text,
    status: row.status,
    created_at: isoOrNull(row.created_at),
    sent_at: isoOrNull(row.sent_at),
    delivered_at: isoOrNull(row.delivered_at),
    read_at: isoOrNull(row.read_at),
    media_url: row.media_name ? links.url(row.media_name) : row.media_external_url,
    media_mime: row.media_mime,
    media_caption: row.media_caption,
    media_filename: row.media_filename,
    is_voice_note: row.is_voice_note === 1,
    client_id: row.client_id,
  };
}
