import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import type { AppContext } from '../context.js';
import { DeviceStore, NOTIFICATION_PRIVACY_MODES, deviceJson } from '../db/device_store.js';
import { notFound } from '../errors.js';
import { BodyReader, pathId } from '../validation.js';

const DEVICE_NOT_FOUND = 'Dispositivo non trovato.';

export function registerDeviceRoutes(api: FastifyInstance, ctx: AppContext): void {
  const devices = new DeviceStore(ctx.db);
  const preHandler = createAuthenticate(ctx);

  api.post('/mobile/devices', { preHandler }, async (request) => {
    const auth = authOf(request);
    const body = BodyReader.of(request.body);
    const pushToken = body.string('push_token', { required: 'Il token push è obbligatorio.', max: 4096 });
    const platform = body.string('platform', { max: 30 });
    const deviceName = body.string('device_name', { max: 100 });
    const appVersion = body.string('app_version', { max: 50 }) ?? null;
    const locale = body.string('locale', { max: 35 });
    const privacy = body.string('notification_privacy', { max: 20 });
    if (privacy !== undefined && !(NOTIFICATION_PRIVACY_MODES as readonly string[]).includes(privacy)) {
      body.fail('notification_privacy', 'Modalità privacy delle notifiche non valida.');
    }
    body.done();
    devices.registerPush(
      auth.device.id,
      { pushToken, platform, deviceName, appVersion, locale, notificationPrivacy: privacy },
      ctx.clock(),
    );
    const device = devices.findActive(auth.tenant.id, auth.device.id);
    return { data: device ? deviceJson(device, auth.device.id) : null };
  });

  api.delete('/mobile/devices', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const body = BodyReader.of(request.body);
    const pushToken = body.string('push_token', { required: 'Il token push è obbligatorio.', max: 4096 });
    body.done();
    devices.unregisterPush(auth.user.id, pushToken);
    return reply.code(204).send();
  });

  api.get('/mobile/devices', { preHandler }, async (request) => {
    const auth = authOf(request);
    const now = ctx.clock();
    devices.expireIdle(auth.tenant.id, now - ctx.options.tokenIdleTimeoutMs, now);
    return { data: devices.listActive(auth.tenant.id).map((row) => deviceJson(row, auth.device.id)) };
  });

  api.delete('/mobile/devices/:id', { preHandler }, async (request, reply) => {
    const auth = authOf(request);
    const deviceId = pathId((request.params as { id?: string }).id, DEVICE_NOT_FOUND);
    if (!devices.revoke(auth.tenant.id, deviceId, ctx.clock())) throw notFound(DEVICE_NOT_FOUND);
    return reply.code(204).send();
  });
}
