/*
 * Builds the conversations, signed-in agents and upload bodies that the inbox tests start from.
 * Conversations and sender numbers are written through the seed builder, while sign-in goes
 * through the login route, so the agents' headers hold tokens issued by the server. Message
 * builders take explicit times, which lets a test place each message relative to its fake clock.
 */
import type { FastifyInstance } from 'fastify';
import type { NewMessage } from '../src/db/conversation_store.js';
import type { SeedBuilder } from '../src/db/seed_builder.js';
import { bearer, signIn, twoTenants } from './helpers.js';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export interface ThreadSpec {
  name?: string;
  phone: string;
  notes?: string;
  createdAt?: number;
  messages?: NewMessage[];
}

/** Builds conversations for one tenant; returns the conversation and contact ids. */
export function thread(seed: SeedBuilder, tenantId: number, integrationId: number, spec: ThreadSpec) {
  // A missing name or note is stored as an empty string.
  const contactId = seed.contact(tenantId, spec.name ?? '', spec.phone, spec.notes ?? '');
  const messages = spec.messages ?? [];
  // Without an explicit time the conversation starts at its first listed message, so list messages
  // oldest first. With no messages either, the seed builder receives undefined.
  const conversationId = seed.conversation(
    tenantId,
    contactId,
    integrationId,
    spec.createdAt ?? messages[0]?.createdAt,
  );
  // Ids come back in the order of the given messages, so a test can address a message by its
  // index.
  const messageIds = messages.map((message) => seed.message(tenantId, conversationId, message));
  return { conversationId, contactId, messageIds };
}

/**
 * Read messages count as read at the moment they arrived; pass false for one that is still unread.
 */
export function customer(at: number, text = 'Buongiorno', read = true): NewMessage {
  return {
    direction: 'in',
    type: 'text',
    bodyText: text,
    status: 'received',
    createdAt: at,
    agentReadAt: read ? at : null,
  };
}

export function agent(at: number, text = 'Salve!'): NewMessage {
  return { direction: 'out', type: 'text', bodyText: text, status: 'sent', createdAt: at, sentAt: at };
}

/** Two tenants with a sender number each, and signed-in agents of both. */
export async function twoInboxes(app: FastifyInstance, seed: SeedBuilder) {
  // Users must be seeded before the sign-ins below, which throw on any status but 200.
  const ids = twoTenants(seed);
  const auroraLine = seed.integration(ids.aurora, '+39 02 8735 1200', 'Studio Aurora');
  const colomboLine = seed.integration(ids.colombo, '+39 011 456 7788', 'Ferramenta Colombo');
  const giulia = await signIn(app, 'giulia@aurora.test');
  const paolo = await signIn(app, 'paolo@colombo.test');
  return {
    ...ids,
    auroraLine,
    colomboLine,
    giulia: { ...giulia, headers: bearer(giulia.token) },
    paolo: { ...paolo, headers: bearer(paolo.token) },
  };
}

/** A multipart/form-data body with text fields and an optional file, in that order. */
export function multipartBody(
  fields: Record<string, string>,
  file?: { field?: string; fileName: string; type?: string; content: Buffer },
): { payload: Buffer; headers: Record<string, string> } {
  // Fixed, so that bodies are reproducible. It must not occur inside a field value or file
  // content, or the body would be split there.
  const boundary = 'quillara-test-boundary';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // The content is added as raw bytes and never passes through a string, which keeps binary files
  // intact.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'media_file'}"; filename="${file.fileName}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two trailing dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
