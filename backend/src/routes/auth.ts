import type { FastifyInstance } from 'fastify';
import { authOf, createAuthenticate } from '../auth.js';
import type { AppContext } from '../context.js';
import { DeviceStore, deviceJson } from '../db/device_store.js';
import { HttpError, tooManyAttempts } from '../errors.js';
import { DECOY_HASH, verifySecret } from '../security/secrets.js';
import { BodyReader } from '../validation.js';

export const INVALID_CREDENTIALS = 'Credenziali non valide.';
export const DEVICE_LIMIT_ERROR_CODE = 'mobile_device_limit_reached';

interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  tenant_id: number;
  tenant_name: string;
  mobile_device_limit: number;
}

function deviceLimitMessage(limit: number): string {
  const devices = limit === 1 ? '1 dispositivo mobile' : `${limit} dispositivi mobili`;
  return `Hai raggiunto il limite di ${devices} previsto dal tuo piano. Scollega un dispositivo per accedere da qui.`;
}

export function registerAuthRoutes(api: FastifyInstance, ctx: AppContext): void {
  const devices = new DeviceStore(ctx.db);
  const rules = ctx.options.rateLimits;
  const findUser = ctx.db.prepare(`
    SELECT u.id, u.name, u.email, u.password_hash, t.id AS tenant_id, t.name AS tenant_name, t.mobile_device_limit
    FROM users u JOIN tenants t ON t.id = u.tenant_id WHERE u.email = ?`);

  api.post('/mobile/login', async (request) => {
    const body = BodyReader.of(request.body);
    const email = body.string('email', { required: 'Inserisci l’email.', max: 254 });
    const password = body.string('password', { required: 'Inserisci la password.', raw: true, max: 1024 });
    const deviceName = body.string('device_name', { max: 100 }) ?? '';
    const platform = body.string('platform', { max: 30 }) ?? '';
    const disconnectDeviceId = body.integer('disconnect_device_id');
    body.done();

    // Only failed attempts count, so an office of agents signing in from one address is not blocked.
    const emailKey = `login:email:${email.toLowerCase()}`;
    const ipKey = `login:ip:${request.ip}`;
    const wait = Math.max(
      ctx.limiter.retryAfter(emailKey, rules.loginPerEmail),
      ctx.limiter.retryAfter(ipKey, rules.loginPerIp),
    );
    if (wait > 0) throw tooManyAttempts(wait);

    const user = findUser.get(email) as UserRow | undefined;
    const passwordMatches = await verifySecret(password, user?.password_hash ?? DECOY_HASH);
    if (!user || !passwordMatches) {
      ctx.limiter.hit(emailKey, rules.loginPerEmail);
      ctx.limiter.hit(ipKey, rules.loginPerIp);
      throw new HttpError(422, INVALID_CREDENTIALS, { errors: { email: [INVALID_CREDENTIALS] } });
    }
    ctx.limiter.reset(emailKey);

    const now = ctx.clock();
    const outcome = ctx.db.transaction(() => {
      // A device that is already gone (or belongs to another tenant) is simply not there to sign out.
      if (disconnectDeviceId !== undefined) devices.revoke(user.tenant_id, disconnectDeviceId, now);
      if (devices.countActive(user.tenant_id) >= user.mobile_device_limit) return null;
      return devices.create({ tenantId: user.tenant_id, userId: user.id, platform, deviceName, now });
    })();

    if (!outcome) {
      const active = devices.listActive(user.tenant_id);
      throw new HttpError(403, deviceLimitMessage(user.mobile_device_limit), {
        error_code: DEVICE_LIMIT_ERROR_CODE,
        device_limit: user.mobile_device_limit,
        active_devices_count: active.length,
        active_devices: active.map((row) => deviceJson(row, null)),
        upgrade_url: null,
      });
    }
    const device = devices.findActive(user.tenant_id, outcome.id);
    return {
      access_token: outcome.accessToken,
      token_type: 'Bearer',
      user: { id: user.id, name: user.name, email: user.email },
      tenant: { id: user.tenant_id, name: user.tenant_name },
      device: device ? deviceJson(device, outcome.id) : null,
    };
  });

  api.post('/mobile/logout', { preHandler: createAuthenticate(ctx) }, async (request, reply) => {
    const auth = authOf(request);
    devices.revoke(auth.tenant.id, auth.device.id, ctx.clock());
    return reply.code(204).send();
  });
}
