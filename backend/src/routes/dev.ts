import type { FastifyInstance } from 'fastify';
import type { UpdatePolicy } from '../app_config_store.js';
import type { AppContext } from '../context.js';
import { BodyReader } from '../validation.js';
import { VERSION_PATTERN } from '../versions.js';

/** Development tools; registered only in development mode. */
export function registerDevRoutes(dev: FastifyInstance, ctx: AppContext): void {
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
