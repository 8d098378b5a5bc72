import type { FastifyInstance } from 'fastify';
import type { UpdatePolicy } from '../app_config_store.js';
import type { AppContext } from '../context.js';
import { ConversationStore } from '../db/conversation_store.js';
import { notFound } from '../errors.js';
import { SampleMediaLibrary, type SampleKind } from '../media/sample_library.js';
import { mediaLinks, messageJson } from '../presenters.js';
import { BodyReader, pathId } from '../validation.js';
import { VERSION_PATTERN } from '../versions.js';

/**
 * Maps the "media" value of a request to the sample to fetch and the message type to store. Both
 * audio and voice are stored as type audio; only the voice note flag set further down tells them
 * apart.
 */
const SAMPLE_KINDS: Record<string, { kind: SampleKind; type: string }> = {
  image: { kind: 'photo', type: 'image' },
  video: { kind: 'video', type: 'video' },
  audio: { kind: 'audio', type: 'audio' },
  voice: { kind: 'voiceNote', type: 'audio' },
  document: { kind: 'document', type: 'document' },
};

/** What an outgoing message injected by the development tools may have reached. */
const OUTGOING_STATUSES = ['sent', 'delivered', 'read'];

/** Development tools; registered only in development mode. */
export function registerDevRoutes(dev: FastifyInstance, ctx: AppContext): void {
  const conversations = new ConversationStore(ctx.db);
  const samples = new SampleMediaLibrary(ctx.media);

  /**
   * A customer writes: a text, or with "media" one of the sample files (image, video, audio, voice,
   * document). The message arrives unread and reopens the 24-hour window. With "outgoing" the same
   * message is stored as the business's own, read by the customer (or only "sent" or "delivered" as
   * "status" says), and pushes nothing: the tests draw the agent's bubbles of every kind this way.
   */
  dev.post('/conversations/:id/incoming', async (request, reply) => {
    const id = pathId((request.params as { id?: string }).id, 'Conversazione non trovata.');
    const body = BodyReader.of(request.body);
    const media = body.string('media', { max: 20 });
    const outgoing = body.boolean('outgoing') ?? false;
    const status = body.string('status', { max: 10 }) ?? 'read';
    if (!OUTGOING_STATUSES.includes(status)) body.fail('status', 'Usa sent, delivered o read.');
    const sample = media === undefined ? undefined : SAMPLE_KINDS[media];
    if (media !== undefined && !sample) body.fail('media', 'Usa image, video, audio, voice o document.');
    const text =
      body.string('text', { required: sample ? undefined : 'Scrivi il testo del messaggio.', max: 4096 }) ??
      '';
    body.done();
    const tenantId = conversations.tenantOf(id);
    if (tenantId === undefined) throw notFound('Conversazione non trovata.');
    const stored = sample ? samples.get(sample.kind) : undefined;
    const now = ctx.clock();
    const messageId = conversations.addMessage(tenantId, id, {
      direction: outgoing ? 'out' : 'in',
      type: sample?.type ?? 'text',
      bodyText: text,
      status: outgoing ? status : 'received',
      createdAt: now,
      ...(outgoing
        ? {
            sentAt: now,
            deliveredAt: status === 'sent' ? null : now,
            readAt: status === 'read' ? now : null,
          }
        : {}),
      mediaName: stored?.name ?? null,
      mediaMime: stored?.mime ?? null,
      mediaCaption: stored && text !== '' ? text : null,
      mediaFilename: stored?.fileName ?? null,
      isVoiceNote: sample?.kind === 'voiceNote',
    });
    const row = conversations.message(tenantId, id, messageId)!;
    if (!outgoing) ctx.push.notifyIncoming(tenantId, id, messageId);
    return reply.code(201).send({ data: messageJson(row, mediaLinks(ctx, request)) });
  });

  dev.get('/outbox', async (request) => {
    const to = (request.query as { to?: unknown }).to;
    return ctx.outbox.list(typeof to === 'string' ? to : undefined);
  });

  dev.delete('/outbox', async (_request, reply) => {
    ctx.outbox.clear();
    return reply.code(204).send();
  });

  dev.get('/app-config', async () => ({ data: ctx.appConfig.toJson() }));

  dev.post('/app-config', async (request) => {
    const body = BodyReader.of(request.body);
    const change: Partial<UpdatePolicy> = {};
    for (const [field, key] of [
      ['minimum_android_version', 'minimumVersion'],
      ['latest_android_version', 'latestVersion'],
    ] as const) {
      const version = body.string(field, { max: 32 });
      if (version === undefined) continue;
      if (VERSION_PATTERN.test(version)) change[key] = version;
      else body.fail(field, 'Versione non valida: usa numeri separati da punti, come 1.4.0.');
    }
    const enabled = body.boolean('force_update_enabled');
    if (enabled !== undefined) change.forceUpdateEnabled = enabled;
    const message = body.string('message', { max: 500 });
    if (message) change.message = message;
    body.done();
    ctx.appConfig.update(change);
    return { data: ctx.appConfig.toJson() };
  });
}
