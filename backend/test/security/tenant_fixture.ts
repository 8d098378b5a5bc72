import type { FastifyInstance } from 'fastify';
import { bearer } from '../helpers.js';
import { MINUTE, customer, thread, twoInboxes } from '../inbox_fixture.js';
import type { TestServer } from '../helpers.js';

/** What one tenant owns, by id: what a route table fills its paths and bodies with. */
export interface TenantIds {
  conversationId: number;
  messageId: number;
  mediaMessageId: number;
  contactId: number;
  deviceId: number;
  pushToken: string;
  integrationId: number;
}

/** Texts that only the second tenant's rows contain: none may ever reach the first tenant. */
export const OTHER_TENANT_MARKERS = [
  'Cliente Riservato',
  '+393330009999',
  'segreto-colombo-7731',
  'nota-colombo-4410',
  'push-colombo-5521',
  'Paolo Colombo',
  'Ferramenta Colombo',
];

const MEDIA_NAME = `${'c'.repeat(32)}.png`;

async function registerPush(app: FastifyInstance, token: string, pushToken: string): Promise<void> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/mobile/devices',
    headers: bearer(token),
    payload: { push_token: pushToken, app_version: '1.0.0+1', locale: 'it-IT', notification_privacy: 'full' },
  });
  if (response.statusCode !== 200) throw new Error(`push registration failed: ${response.body}`);
}

/**
 * Two businesses with an open thread each (a text and a media message), a contact note, a signed-in
 * agent and a push token; Giulia (Studio Aurora) is the caller, Paolo (Ferramenta Colombo) the other.
 */
export async function twoTenantWorld(server: TestServer) {
  const inbox = await twoInboxes(server.app, server.seed);
  const now = server.clock.now;
  const own = thread(server.seed, inbox.aurora, inbox.auroraLine, {
    name: 'Anna Bianchi',
    phone: '+393471234567',
    notes: 'nota-aurora',
    messages: [customer(now - 2 * MINUTE, 'Buongiorno'), { ...customer(now - MINUTE, ''), type: 'image' }],
  });
  const other = thread(server.seed, inbox.colombo, inbox.colomboLine, {
    name: 'Cliente Riservato',
    phone: '+393330009999',
    notes: 'nota-colombo-4410',
    messages: [
      customer(now - 2 * MINUTE, 'segreto-colombo-7731'),
      {
        ...customer(now - MINUTE, ''),
        type: 'image',
        mediaName: MEDIA_NAME,
        mediaMime: 'image/png',
        mediaFilename: 'segreto-colombo-7731.png',
      },
    ],
  });
  await registerPush(server.app, inbox.giulia.token, 'push-aurora-1180');
  await registerPush(server.app, inbox.paolo.token, 'push-colombo-5521');
  const ids = (t: typeof own, deviceId: number, pushToken: string, integrationId: number): TenantIds => ({
    conversationId: t.conversationId,
    messageId: t.messageIds[0]!,
    mediaMessageId: t.messageIds[1]!,
    contactId: t.contactId,
    deviceId,
    pushToken,
    integrationId,
  });
  return {
    inbox,
    own: ids(own, inbox.giulia.deviceId, 'push-aurora-1180', inbox.auroraLine),
    other: ids(other, inbox.paolo.deviceId, 'push-colombo-5521', inbox.colomboLine),
  };
}

const TENANT_TABLES = [
  'contacts',
  'conversations',
  'messages',
  'mobile_devices',
  'users',
  'whatsapp_integrations',
];

/** Every row of one tenant, in a stable form: compared before and after to prove nothing changed. */
export function tenantSnapshot(app: FastifyInstance, tenantId: number): string {
  const db = app.quillara.db;
  const rows: Record<string, unknown[]> = {};
  for (const table of TENANT_TABLES) {
    rows[table] = db.prepare(`SELECT * FROM ${table} WHERE tenant_id = ? ORDER BY id`).all(tenantId);
  }
  rows.tenant = db.prepare('SELECT * FROM tenants WHERE id = ?').all(tenantId);
  rows.settings = db
    .prepare(
      `SELECT s.* FROM conversation_user_settings s JOIN users u ON u.id = s.user_id
       WHERE u.tenant_id = ? ORDER BY s.user_id, s.conversation_id`,
    )
    .all(tenantId);
  return JSON.stringify(rows);
}
